import type { Db } from './db';
import { hashPassword } from './secrets';

export type DemoCourier = { username: string; email: string; name: string };

export const DEMO_COURIERS: DemoCourier[] = [
  { username: 'marta', email: 'marta@rutalia.test', name: 'Marta Gómez Ruiz' },
  { username: 'jose', email: 'jose@rutalia.test', name: 'José Pérez Lozano' },
];
export const PENDING_COURIER: DemoCourier = {
  username: 'lucia',
  email: 'lucia@rutalia.test',
  name: 'Lucía Fernández Soto',
};

const NOMBRES = [
  'Ana Martínez',
  'Carlos Sánchez',
  'María José Ortega',
  'Jesús Romero',
  'Lucía Navarro',
  'Álvaro Domínguez',
  'Pilar Gil',
  'Raúl Vázquez',
  'Begoña Serrano',
  'Íñigo Ramos',
  'Marta Blanco',
  'Sergio Molina',
  'Nuria Castro',
  'Andrés Ortiz',
  'Rocío Rubio',
  'Tomás Marín',
  'Elena Sanz',
  'Óscar Iglesias',
  'Carmen Núñez',
  'Pablo Medina',
  'Lorena Garrido',
  'Víctor Cortés',
  'Sofía Castillo',
  'Jorge Santos',
  'Irene Guerrero',
  'Adrián Lozano',
  'Alba Cano',
  'Hugo Prieto',
  'Noelia Méndez',
  'Diego Calvo',
  'Rosa Herrera',
  'Iván Peña',
  'Eva León',
  'Rubén Márquez',
  'Celia Flores',
  'Marcos Cabrera',
  'Julia Campos',
  'Gonzalo Vega',
  'Paula Fuentes',
  'Joaquín Carrasco',
  'Silvia Diez',
  'Mario Caballero',
  'Teresa Reyes',
  'Emilio Nieto',
  'Ainhoa Aguilar',
  'Francisco Pascual',
  'Inés Herrero',
  'Daniel Montero',
  'Clara Lorenzo',
  'Ramón Hidalgo',
];
const CALLES = [
  'Calle Mayor',
  'Avenida de la Constitución',
  'Calle del Mar',
  'Paseo de la Castellana',
  'Calle Real',
  'Avenida de Andalucía',
  'Calle San Martín',
  'Plaza de España',
  'Calle de Alcalá',
  'Ronda de Marbella',
  'Calle Gran Vía',
  'Avenida del Puerto',
];
const CIUDADES = ['Madrid', 'Málaga', 'Valencia', 'Sevilla', 'Zaragoza', 'Córdoba'];
const NOTAS = [
  'Dejar en portería',
  'Llamar antes de llegar',
  '',
  'Timbre estropeado, llamar al móvil',
  'Entregar por la tarde',
  'Frágil',
  '',
  'Segundo piso sin ascensor',
];
const ZONAS = ['Norte', 'Sur', 'Centro', 'Este', 'Oeste'];

function row(i: number) {
  return {
    clientes_nombre: NOMBRES[i % NOMBRES.length]!,
    clientes_direccion: `${CALLES[i % CALLES.length]} ${((i * 7) % 120) + 1}, ${CIUDADES[i % CIUDADES.length]}`,
    clientes_telefono: `6${String(10 + (i % 89)).padStart(2, '0')} ${String(100 + ((i * 37) % 900))} ${String(100 + ((i * 53) % 900))}`,
    notas: NOTAS[i % NOTAS.length]!,
  };
}

/** Fills an empty database with demo couriers, their routes and external packages. */
export async function seedDemo(db: Db, demoPassword: string, extraRouteRows = 0): Promise<void> {
  const isEmpty = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  if (!isEmpty()) return;
  // One hash each: a shared salt would let one cracked hash open every demo account.
  const [courierHashes, pendingHash] = await Promise.all([
    Promise.all(DEMO_COURIERS.map(() => hashPassword(demoPassword))),
    hashPassword(demoPassword),
  ]);
  // Hashing yielded the event loop: another seed may have filled the file meanwhile.
  if (!isEmpty()) return;
  const addUser = db.prepare(
    'INSERT INTO users (username, email, name, password_hash, status) VALUES (?, ?, ?, ?, ?)',
  );
  const addEntrega = db.prepare(
    `INSERT INTO entregas (user_id, clientes_nombre, clientes_direccion, clientes_telefono, notas, orden)
     VALUES (@user_id, @clientes_nombre, @clientes_direccion, @clientes_telefono, @notas, @orden)`,
  );
  const addVenta = db.prepare(
    `INSERT INTO ventas (ventas_id, zona, clientes_nombre, clientes_direccion, clientes_telefono, notas)
     VALUES (@ventas_id, @zona, @clientes_nombre, @clientes_direccion, @clientes_telefono, @notas)`,
  );
  db.transaction(() => {
    const ids = DEMO_COURIERS.map((c, i) =>
      Number(addUser.run(c.username, c.email, c.name, courierHashes[i]!, 'activo').lastInsertRowid),
    );
    addUser.run(
      PENDING_COURIER.username,
      PENDING_COURIER.email,
      PENDING_COURIER.name,
      pendingHash,
      'pendiente_revision',
    );
    // 30 route deliveries spread over the couriers, then 10 not yet on anyone's route.
    for (let i = 0; i < 40; i++) {
      const user_id = i < 30 ? ids[i % ids.length]! : null;
      addEntrega.run({ ...row(i), user_id, orden: i });
    }
    // A long route for the first courier, for measuring the app with thousands of rows.
    for (let i = 0; i < extraRouteRows; i++) {
      addEntrega.run({ ...row(i + 100), user_id: ids[0]!, orden: 1000 + i });
    }
    for (let i = 0; i < 12; i++) {
      addVenta.run({ ...row(i + 40), ventas_id: 5000 + i * 3, zona: ZONAS[i % ZONAS.length]! });
    }
  })();
}
