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
  access_token?: Secret;
  refresh_token?: Secret;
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

declare const secretBrand: unique symbol;

/**
 * A credential: an access or refresh token, the OAuth client secret. It is still a
 * string wherever one is needed, but the debug log's type refuses it, so passing one to
 * a log call does not compile.
 */
export type Secret = string & { readonly [secretBrand]: true };

/** Marks a value as a credential, where it enters the app. */
export const asSecret = (value: string): Secret => value as Secret;

/** The JSON body of one position report, members in the order of the template. */
export type PosicionReport = {
  latitud: number;
  longitud: number;
  user_id: number | string;
  provider: string;
  event_id: string;
  accuracy: number;
  locationProvider: string;
  time: number;
  altitude: number | null;
  isFromMockProvider: boolean | null;
  bearing: number | null;
};

/** What every report of one configuration shares; `user_id` is fixed when tracking is configured. */
export type ReportTemplate = { user_id: number | string; locationProvider: string };

/** The two worlds of the root stack: signed in (the tabs) and signed out (the sign-in screen). */
export type World = 'SignedIn' | 'SignedOut';
