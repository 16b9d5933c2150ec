import { StyleSheet, Text, View } from 'react-native';

import { APP_VERSION } from '@/appVersion';
import { Colores } from '@/theme/Colores';
import { diagnosticsRows } from '@/tracking/statusText';

import { useTrackingStatus } from './useTrackingStatus';

/** The profile's diagnostics block: the app version and the state of position reporting. */
export function Diagnostics() {
  const rows = diagnosticsRows(useTrackingStatus(), APP_VERSION);
  return (
    <View style={styles.block} testID="diagnostics">
      <Text style={styles.heading} accessibilityRole="header">
        Diagnóstico
      </Text>
      {rows.map((row) => (
        <View key={row.key} style={styles.row} testID={`diagnostics-${row.key}`}>
          <Text style={styles.label}>{row.label}</Text>
          <Text style={styles.value} selectable>
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginHorizontal: 20,
    marginTop: 20,
    padding: 12,
    borderWidth: 1,
    borderColor: Colores.gris_n1,
    backgroundColor: Colores.background_app,
  },
  heading: { fontWeight: 'bold', fontSize: 15, marginBottom: 6, color: Colores.negro_n2 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  label: { fontSize: 13, color: Colores.negro_n1, flexShrink: 1 },
  value: {
    fontSize: 13,
    color: Colores.negro_n2,
    marginLeft: 8,
    flexShrink: 1,
    textAlign: 'right',
  },
});
