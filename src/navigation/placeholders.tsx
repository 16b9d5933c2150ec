import { StyleSheet, Text, View } from 'react-native';

import { Colores } from '@/theme/Colores';

/** Stands in for a screen whose contents have not landed yet. */
export function placeholderScreen(route: string) {
  function Placeholder() {
    return (
      <View style={styles.screen} testID={`screen-${route}`}>
        <Text>{route}</Text>
      </View>
    );
  }
  Placeholder.displayName = `${route}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colores.background_app,
  },
});
