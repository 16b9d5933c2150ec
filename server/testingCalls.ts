import { TEST_CLIENT_SECRET } from './testing';

// Answers are inspected field by field; their shape is what the tests are about.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; headers: Headers; body: any };

export type CallInit = {
  method?: string;
  body?: unknown;
  /** Sent as is, instead of `body` encoded as JSON. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
};

/** One request to a test backend, answered with its status, headers and decoded body. */
export async function call(baseUrl: string, path: string, init: CallInit = {}): Promise<Answer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-type': 'application/json',
    ...init.headers,
  };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(baseUrl + path, {
    method: init.method ?? 'POST',
    headers,
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON (a page or a script of the web build): the text itself is the body
  }
  return { status: response.status, headers: response.headers, body };
}

/** The password grant as the app sends it. */
export const tokenRequest = (
  baseUrl: string,
  username: string,
  password: string,
  extra: Record<string, unknown> = {},
) =>
  call(baseUrl, 'oauth/token', {
    body: {
      username,
      password,
      grant_type: 'password',
      client_id: '3',
      client_secret: TEST_CLIENT_SECRET,
      scope: '*',
      ...extra,
    },
  });
