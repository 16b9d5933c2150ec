import type { NavigatorScreenParams } from '@react-navigation/native';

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
export type RootParamList = {
  SignedIn: NavigatorScreenParams<SignedInParamList> | undefined;
  SignedOut: NavigatorScreenParams<SignedOutParamList> | undefined;
};

export type World = keyof RootParamList;
