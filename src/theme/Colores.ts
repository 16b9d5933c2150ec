/** The palette. Keys with equal values stay separate keys: screens read them by role. */
export const Colores = {
  background_app: '#FCFCFC',
  nav_bar: '#F1F0F0',
  gris_n1: '#E5ECED',
  gris_n2: '#919CA6',
  negro_n1: '#6A7483',
  negro_n2: '#6A7483',
  verde_n1: '#1F7872',
  verde_n2: '#1F7872',
  verde_n3: '#1F7872',
  rojo_n1: '#D0021B',
  rojo_n2: '#aa1627',
  blanco: '#FFFFFF',
} as const;

export type ColorKey = keyof typeof Colores;
