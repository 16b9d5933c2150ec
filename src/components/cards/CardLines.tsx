import { useSyncExternalStore } from 'react';
import { Pressable, Text } from 'react-native';

import { Icon } from '@/components/Icon';
import { alerts } from '@/platform/alerts';
import { log } from '@/platform/log';
import { maps } from '@/platform/maps';
import type { ConfirmationKind } from '@/platform/outbox';
import { outbox } from '@/outbox';
import { Colores } from '@/theme/Colores';
import { prepareButtonLook, ThemedButton } from '@/theme/controls';
import type { EntregaRecord } from '@/types';

import { cardStyles } from './cardStyles';
import { cleanNumber } from './cleanNumber';

export type CardProps = {
  item: EntregaRecord;
  llamar: (number: string) => void;
  sendConfirmation: (id: EntregaRecord['id'], estado: string) => void;
};

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The card buttons are drawn 44 high: 2 more on each side give a finger 48. */
const CARD_TOUCH_SLOP = 2;

// Made with the cards' code, which comes before the sign-in: the first cards of a route then
// draw with looks ready instead of making them.
prepareButtonLook('telefonoBoton', cardStyles.callButton, CARD_TOUCH_SLOP);
for (const style of [cardStyles.deliverButton, cardStyles.deliverWaiting]) {
  prepareButtonLook('entregarBoton', style, CARD_TOUCH_SLOP);
}

/** Whether this row's confirmation waits in the outbox; the card redraws when that changes. */
export function usePendingConfirmation(kind: ConfirmationKind, id: EntregaRecord['id']) {
  return useSyncExternalStore(
    (changed) => outbox().subscribe(changed),
    () => outbox().isPending(kind, id),
  );
}

/** Name, address, phone as sent, and notes: the lines both cards share. */
export function CustomerLines({ item, pendiente }: { item: EntregaRecord; pendiente: boolean }) {
  const address = text(item.clientes_direccion);
  return (
    <>
      <Text style={cardStyles.name}>{text(item.clientes_nombre)}</Text>
      <Text style={cardStyles.address}>{address}</Text>
      {address.trim() !== '' && <ComoLlegar id={item.id} address={address} />}
      <Text style={cardStyles.phone}>{text(item.clientes_telefono)}</Text>
      <Text style={cardStyles.notes}>{text(item.notas)}</Text>
      {pendiente && (
        <Text style={cardStyles.pending} testID={`pendiente-${text(item.id)}`}>
          Pendiente de envío
        </Text>
      )}
    </>
  );
}

function ComoLlegar({ id, address }: { id: EntregaRecord['id']; address: string }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={`Cómo llegar a ${address}`}
      onPress={() =>
        maps()
          .open(address)
          .catch((failure: unknown) => log().warn('the maps app did not open', failure))
      }
      style={cardStyles.comoLlegar}
      testID={`como-llegar-${text(id)}`}
    >
      <Icon name="ios-navigate" size={17} color={Colores.verde_n3} />
      <Text style={cardStyles.comoLlegarText}>Cómo llegar</Text>
    </Pressable>
  );
}

export function CallButton({ item, llamar }: Pick<CardProps, 'item' | 'llamar'>) {
  return (
    <ThemedButton
      type="telefonoBoton"
      style={cardStyles.callButton}
      onPress={() => llamar(cleanNumber(item.clientes_telefono))}
      accessibilityLabel={`Llamar a ${text(item.clientes_nombre)}`}
      touchSlop={CARD_TOUCH_SLOP}
      testID={`llamar-${text(item.id)}`}
    >
      <Icon name="ios-call" size={25} color={Colores.background_app} />
    </ThemedButton>
  );
}

/** While the row waits in the outbox, a press only says so: it is already on its way. */
function waiting() {
  alerts().alert('Pendiente de envío', 'Ya quedó guardada y se enviará sola en cuanto se pueda.', [
    { text: 'Cerrar', style: 'cancel' },
  ]);
}

export function DeliverButton({
  item,
  pendiente,
  onPress,
}: {
  item: EntregaRecord;
  pendiente: boolean;
  onPress: () => void;
}) {
  return (
    <ThemedButton
      type="entregarBoton"
      style={pendiente ? cardStyles.deliverWaiting : cardStyles.deliverButton}
      onPress={pendiente ? waiting : onPress}
      accessibilityLabel={
        pendiente
          ? `Entregar a ${text(item.clientes_nombre)}, pendiente de envío`
          : `Entregar a ${text(item.clientes_nombre)}`
      }
      touchSlop={CARD_TOUCH_SLOP}
      testID={`entregar-${text(item.id)}`}
    >
      Entregar
    </ThemedButton>
  );
}

export { text as cardText };
