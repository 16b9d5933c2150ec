import { placeholderScreen } from './placeholders';

/** The screen shown by each route. */
export const screens = {
  IniciarSesion: placeholderScreen('IniciarSesion'),
  Ruta: placeholderScreen('Ruta'),
  Todos: placeholderScreen('Todos'),
  Externos: placeholderScreen('Externos'),
  Perfil: placeholderScreen('Perfil'),
};
