import { Text } from 'react-native';

import { Icon } from '@/components/Icon';
import { Colores } from '@/theme/Colores';
import { ThemedButton } from '@/theme/controls';
import type { EntregaRecord } from '@/types';

import { cardStyles } from './cardStyles';
import { cleanNumber } from './cleanNumber';

export type CardProps = {
  item: EntregaRecord;
  llamar: (number: string) => void;
  sendConfirmation: (id: EntregaRecord['id'], estado: string) => void;
};

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Name, address, phone as sent, and notes: the lines both cards share. */
export function CustomerLines({ item }: { item: EntregaRecord }) {
  return (
    <>
      <Text style={cardStyles.name}>{text(item.clientes_nombre)}</Text>
      <Text style={cardStyles.address}>{text(item.clientes_direccion)}</Text>
      <Text style={cardStyles.phone}>{text(item.clientes_telefono)}</Text>
      <Text style={cardStyles.notes}>{text(item.notas)}</Text>
    </>
  );
}

export function CallButton({ item, llamar }: Pick<CardProps, 'item' | 'llamar'>) {
  return (
    <ThemedButton
      type="telefonoBoton"
      style={cardStyles.callButton}
      onPress={() => llamar(cleanNumber(item.clientes_telefono))}
      accessibilityLabel="Llamar"
      testID={`llamar-${text(item.id)}`}
    >
      <Icon name="ios-call" size={25} color={Colores.background_app} />
    </ThemedButton>
  );
}

export function DeliverButton({ item, onPress }: { item: EntregaRecord; onPress: () => void }) {
  return (
    <ThemedButton
      type="entregarBoton"
      style={cardStyles.deliverButton}
      onPress={onPress}
      testID={`entregar-${text(item.id)}`}
    >
      Entregar
    </ThemedButton>
  );
}

export { text as cardText };
