import { DeliveryListScreen } from './DeliveryListScreen';
import { LIST_VARIANTS } from './variants';

export function RutaScreen() {
  return <DeliveryListScreen variant={LIST_VARIANTS.Ruta} />;
}

export function TodosScreen() {
  return <DeliveryListScreen variant={LIST_VARIANTS.Todos} />;
}

export function ExternosScreen() {
  return <DeliveryListScreen variant={LIST_VARIANTS.Externos} />;
}
