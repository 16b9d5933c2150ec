import type { NavigatorScreenParams } from '@react-navigation/native';

import type { World } from '@/types';

export const Routes = {
  SignedIn: 'SignedIn',
  SignedOut: 'SignedOut',
  IniciarSesion: 'IniciarSesion',
  Ruta: 'Ruta',
  Todos: 'Todos',
  Externos: 'Externos',
  Perfil: 'Perfil',
} as const;

export type SignedOutParamList = { IniciarSesion: undefined };
export type SignedInParamList = {
  Ruta: undefined;
  Todos: undefined;
  Externos: undefined;
  Perfil: undefined;
};
type WorldParams = { SignedIn: SignedInParamList; SignedOut: SignedOutParamList };
export type RootParamList = { [W in World]: NavigatorScreenParams<WorldParams[W]> | undefined };

export type { World };
