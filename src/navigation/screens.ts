import { IniciarSesionScreen } from '@/screens/IniciarSesionScreen';
import { PerfilScreen } from '@/screens/PerfilScreen';

import { placeholderScreen } from './placeholders';

/** The screen shown by each route. */
export const screens = {
  IniciarSesion: IniciarSesionScreen,
  Ruta: placeholderScreen('Ruta'),
  Todos: placeholderScreen('Todos'),
  Externos: placeholderScreen('Externos'),
  Perfil: PerfilScreen,
};
