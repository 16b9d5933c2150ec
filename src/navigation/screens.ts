import { IniciarSesionScreen } from '@/screens/IniciarSesionScreen';
import { ExternosScreen, RutaScreen, TodosScreen } from '@/screens/lists/screens';
import { PerfilScreen } from '@/screens/PerfilScreen';

/** The screen shown by each route. */
export const screens = {
  IniciarSesion: IniciarSesionScreen,
  Ruta: RutaScreen,
  Todos: TodosScreen,
  Externos: ExternosScreen,
  Perfil: PerfilScreen,
};
