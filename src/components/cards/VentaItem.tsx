import { memo } from 'react';
import { Text, View } from 'react-native';

import { alerts } from '@/platform/alerts';
import { log } from '@/platform/log';

import {
  CallButton,
  CustomerLines,
  DeliverButton,
  cardText,
  usePendingConfirmation,
  type CardProps,
} from './CardLines';
import { cardStyles } from './cardStyles';

/** A row of the external packages; "Entregar" asks first. */
export const VentaItem = memo(function VentaItem({ item, llamar, sendConfirmation }: CardProps) {
  const pendiente = usePendingConfirmation('venta', item.id);
  const dialogConfirm = () =>
    alerts().alert(
      'Confirmar entrega',
      '¿Estas seguro de marcar esta entrega?',
      [
        { text: 'Si', onPress: () => sendConfirmation(item.id, 'entregado') },
        { text: 'Cancelar', style: 'cancel', onPress: () => log().info('Cancel Pressed') },
      ],
      { cancelable: false },
    );
  return (
    <View style={cardStyles.card} testID={`card-${cardText(item.id)}`}>
      <View style={cardStyles.header}>
        <Text style={cardStyles.headerText}>Venta: #{cardText(item.ventas_id)}</Text>
        <Text style={cardStyles.headerText}>{cardText(item.zona)}</Text>
      </View>
      <CustomerLines item={item} pendiente={pendiente} />
      <View style={cardStyles.ventaButtons}>
        <View style={cardStyles.half}>
          <CallButton item={item} llamar={llamar} />
        </View>
        <View style={cardStyles.half}>
          <DeliverButton item={item} pendiente={pendiente} onPress={dialogConfirm} />
        </View>
      </View>
    </View>
  );
});
