import { memo } from 'react';
import { View } from 'react-native';

import {
  CallButton,
  CustomerLines,
  DeliverButton,
  cardText,
  usePendingConfirmation,
  type CardProps,
} from './CardLines';
import { cardStyles } from './cardStyles';

/** A row of the route and all-deliveries lists; "Entregar" confirms at once. */
export const EntregaItem = memo(function EntregaItem({
  item,
  llamar,
  sendConfirmation,
}: CardProps) {
  const pendiente = usePendingConfirmation('entrega', item.id);
  return (
    <View style={cardStyles.card} testID={`card-${cardText(item.id)}`}>
      <CustomerLines item={item} pendiente={pendiente} />
      <View style={cardStyles.entregaButtons}>
        <View style={cardStyles.callButtonSpace}>
          <CallButton item={item} llamar={llamar} />
        </View>
        <DeliverButton
          item={item}
          pendiente={pendiente}
          onPress={() => sendConfirmation(item.id, 'entregado')}
        />
      </View>
    </View>
  );
});
