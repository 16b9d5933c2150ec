import type { FastifyInstance } from 'fastify';

/**
 * The policy the web build runs under: scripts, workers, images, fonts and calls from this
 * origin only, never framed. Styles may be inline: react-native-web writes its style sheets into
 * <style> elements it creates at run time, and the web export inlines its reset; a hash
 * cannot cover sheets that change as screens mount. Scripts get no such allowance.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // The service worker that keeps the app's files for a start without signal.
  'worker-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const policyText = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');

/** On every answer, the API's included: no answer is read as another type, none leaks a referrer. */
const EVERY_ANSWER = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * What only a page and its files need: a JSON answer is never rendered, framed or opened as
 * a window. Kept off the API, where each of the couriers' position reports would carry them.
 */
const PAGE_ONLY = {
  'Content-Security-Policy': policyText(CONTENT_SECURITY_POLICY),
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Origin-Agent-Cluster': '?1',
  'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'DENY',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
};

const API_PATH = /^\/(api|oauth|__test__)\//;

/** The API's paths: tokens, couriers' and customers' data. */
export const isApiPath = (url: string) => API_PATH.test(url);

type Headers = Record<string, string>;

/** The security headers of an API answer and of a page or one of its files. */
export const SECURITY_HEADERS: { api: Headers; page: Headers } = {
  api: EVERY_ANSWER,
  page: { ...EVERY_ANSWER, ...PAGE_ONLY },
};

/**
 * Security headers, written once here rather than worked out again on every request (a
 * plugin that parses its policy per request cost each report more than its insert).
 * Without "upgrade-insecure-requests": it would send a page served over plain HTTP on a
 * depot's network to an HTTPS port that is not there. The backend sets these in its own hook,
 * together with its other fixed headers; this one is for a server of the web build alone.
 */
export function registerSecurityHeaders(app: FastifyInstance) {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiPath(request.url) ? SECURITY_HEADERS.api : SECURITY_HEADERS.page);
    done();
  });
}
