import helmet from '@fastify/helmet';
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

/** Security headers on every answer, the API's included. */
export function registerSecurityHeaders(app: FastifyInstance) {
  app.register(helmet, {
    global: true,
    // Without the defaults: "upgrade-insecure-requests" would send a page served over plain
    // HTTP on a depot's network to an HTTPS port that is not there.
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
}
