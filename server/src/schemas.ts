export const UPLOAD_LIMIT = 5 * 1024 * 1024;

/** JSON schemas of the request bodies; anything else answers 400 and stores nothing. */
const text = (maxLength = 200) => ({ type: 'string', minLength: 1, maxLength });
const id = {
  anyOf: [
    { type: 'integer' },
    { type: 'string', pattern: '^[0-9]{1,12}$', description: 'debe ser un número entero' },
  ],
};
const latitud = { type: 'number', minimum: -90, maximum: 90 };
const longitud = { type: 'number', minimum: -180, maximum: 180 };
const accuracy = { type: 'number', minimum: 0 };
const nullable = (schema: object) => ({ anyOf: [schema, { type: 'null' }] });

export const tokenBody = {
  type: 'object',
  required: ['grant_type', 'client_id', 'client_secret'],
  properties: {
    username: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 200 },
    refresh_token: { type: 'string', maxLength: 200 },
    grant_type: { type: 'string', maxLength: 50 },
    client_id: { type: 'string', maxLength: 50 },
    client_secret: { type: 'string', maxLength: 200 },
    scope: { type: 'string', maxLength: 200 },
  },
  // The refresh grant carries its refresh token instead of the credentials.
  if: { properties: { grant_type: { const: 'refresh_token' } } },
  then: { required: ['refresh_token'] },
  else: { required: ['username', 'password'] },
};

export const confirmarEntregaBody = {
  type: 'object',
  required: ['detalle_id', 'estado', 'latitud', 'longitud', 'accuracy'],
  properties: {
    detalle_id: id,
    entrego: { type: 'string', maxLength: 10 },
    estado: text(40),
    latitud,
    longitud,
    accuracy,
    todos: { type: 'boolean' },
  },
};

export const confirmarVentaBody = {
  type: 'object',
  required: ['ventas_id', 'estado', 'latitud', 'longitud', 'accuracy'],
  properties: { ventas_id: id, estado: text(40), latitud, longitud, accuracy },
};

export const positionReport = {
  type: 'object',
  required: ['latitud', 'longitud', 'user_id', 'event_id'],
  properties: {
    latitud,
    longitud,
    user_id: id,
    event_id: text(100),
    accuracy: nullable(accuracy),
    provider: nullable({ type: 'string', maxLength: 50 }),
    locationProvider: nullable({ anyOf: [{ type: 'string', maxLength: 50 }, { type: 'number' }] }),
    time: nullable({ anyOf: [{ type: 'number' }, { type: 'string', maxLength: 50 }] }),
    altitude: nullable({ type: 'number' }),
    isFromMockProvider: nullable({ type: 'boolean' }),
    bearing: nullable({ type: 'number' }),
  },
};

export const positionReports = {
  anyOf: [positionReport, { type: 'array', minItems: 1, maxItems: 500, items: positionReport }],
};

export const storePosicionBody = {
  type: 'object',
  required: ['latitud', 'longitud'],
  properties: { latitud, longitud, accuracy: nullable(accuracy) },
};

export const activarSerieBody = {
  type: 'object',
  required: ['serie'],
  properties: { serie: text(100) },
};

export const updateFcmBody = {
  type: 'object',
  required: ['fcm_token'],
  properties: { fcm_token: text(4096) },
};

export const actualizarPasswordBody = {
  type: 'object',
  required: ['password_actual', 'password_nueva'],
  properties: {
    password_actual: { type: 'string', maxLength: 200 },
    password_nueva: { type: 'string', minLength: 8, maxLength: 200 },
  },
};

export const documentBody = {
  type: 'object',
  required: ['archivo', 'tipo'],
  properties: { archivo: text(UPLOAD_LIMIT), tipo: text(50) },
};
