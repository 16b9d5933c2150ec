import { ExternosScreen, RutaScreen, TodosScreen } from '@/screens/lists/screens';
import { PerfilScreen } from '@/screens/PerfilScreen';

/**
 * The screen shown by each signed-in route. The sign-in screen is imported by the signed-out
 * world alone, so the web build can leave these out of the sign-in page.
 */
export const screens = {
  Ruta: RutaScreen,
  Todos: TodosScreen,
  Externos: ExternosScreen,
  Perfil: PerfilScreen,
};
