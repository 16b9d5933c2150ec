import type { FastifyInstance } from 'fastify';

export class BadRequest extends Error {
  statusCode = 400;
}

// The framework's own parser guards these keys; ours must too, or a body could reach an
// object's prototype through a later merge or spread. A key may also come \u-escaped.
const MAY_HOLD_FORBIDDEN_KEY = /__proto__|constructor|\\u/;

function refuseForbiddenKeys(key: string, value: unknown) {
  if (key === '__proto__' || key === 'constructor') {
    throw new BadRequest(`El cuerpo no puede tener el miembro "${key}"`);
  }
  return value;
}

/** JSON bodies; the app sends "Content-type: application/json" also on requests without one. */
export function registerJsonParser(app: FastifyInstance) {
  // JSON only: any other type is refused with 415 rather than read as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    // An empty body is no body (the list operations send none), not a malformed one.
    if (text.trim() === '') return done(null, undefined);
    try {
      // The reviver costs on every member, so it runs only on the rare body that needs it.
      done(
        null,
        MAY_HOLD_FORBIDDEN_KEY.test(text)
          ? JSON.parse(text, refuseForbiddenKeys)
          : JSON.parse(text),
      );
    } catch (error) {
      done(
        error instanceof BadRequest
          ? error
          : new BadRequest('El cuerpo de la petición no es JSON válido'),
        undefined,
      );
    }
  });
}
