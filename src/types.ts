/** The envelope every backend operation completes with. On a client-side failure: {result: false}. */
export type ApiResult = {
  result: boolean;
  message?: string;
  records?: unknown;
  ruta?: EntregaRecord[];
  [field: string]: unknown;
};

/** One row of a delivery list, as the backend sends it. */
export type EntregaRecord = {
  id: number | string;
  clientes_nombre: string;
  clientes_direccion: string;
  clientes_telefono: string | number;
  notas: string;
  ventas_id?: number | string;
  zona?: string;
  [field: string]: unknown;
};

/** The decoded answer of "oauth/token": granted tokens, or a refusal with `error`. */
export type TokenResponse = {
  access_token?: string;
  refresh_token?: string;
  error?: unknown;
  message?: string;
  [field: string]: unknown;
};

/** The signed-in courier, from `records` of "api/user"; stored whole. */
export type UserRecord = {
  id?: number | string;
  name?: string;
  [field: string]: unknown;
};

/** What the sign-in form sends. */
export type Credentials = { username: string; password: string };
