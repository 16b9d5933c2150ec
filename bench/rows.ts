import type { EntregaRecord } from '../src/types';

import { seeded } from './stats';

const NOMBRES = [
  'Marta',
  'José',
  'Álvaro',
  'María José',
  'Íñigo',
  'Lucía',
  'ÓSCAR',
  'Begoña',
  'Raúl',
  'Nuria',
  'Ángela',
  'Sofía',
];
const APELLIDOS = [
  'Gómez',
  'PÉREZ',
  'Núñez',
  'Martínez',
  'Ortega',
  'Domínguez',
  'Sánchez',
  'Ibáñez',
  'Muñoz',
  'Castaño',
];
const CALLES = [
  'Calle Mayor',
  'Avenida de la Constitución',
  'CALLE DEL MAR',
  'Paseo de la Castellana',
  'Plaza de España',
  'Ronda de Triana',
  'Camino Viejo de Málaga',
];
const CIUDADES = ['Madrid', 'Málaga', 'Córdoba', 'Cádiz', 'León', 'Ávila', 'Logroño'];

/** Deterministic Spanish names and addresses, accents and mixed case included. */
export function generatedRows(count: number, seed = 7): EntregaRecord[] {
  const random = seeded(seed);
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]!;
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    clientes_nombre: `${pick(NOMBRES)} ${pick(APELLIDOS)} ${pick(APELLIDOS)}`,
    clientes_direccion: `${pick(CALLES)} ${1 + Math.floor(random() * 200)}, ${pick(CIUDADES)}`,
    clientes_telefono: `6${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
    notas: '',
  }));
}

export const QUERIES = [
  'mar',
  'josé',
  'ÁLVARO',
  'calle',
  'de la',
  'málaga 1',
  'ñ',
  'zzz',
  'ortega sánchez',
  ' ',
  'plaza',
  'íñigo',
];
