import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Copies the build step writes beside a file, best first. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The encodings the request accepts (q=0 refuses one). */
function accepted(request: FastifyRequest): Set<string> {
  const header = request.headers['accept-encoding'];
  const names = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) names.add(name);
  }
  return names;
}

/** Serves the web build; unknown paths outside the API get the app's page. */
export function registerStatic(app: FastifyInstance, webRoot: string) {
  const root = path.resolve(webRoot);
  app.get('/*', async (request, reply) => {
    const urlPath = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    // The API's own answer: its 404 envelope, or 405 for a path that takes another method.
    if (urlPath.startsWith('/api/') || urlPath.startsWith('/oauth/')) return reply.callNotFound();
    // Resolved inside the build folder only: "..", absolute paths and NUL never leave it.
    let file = path.resolve(root, '.' + path.posix.normalize(urlPath));
    if (urlPath.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) {
      return reply.callNotFound();
    }
    // Dotfiles are never part of the app (settings, editor and VCS leftovers): not served.
    if (
      path
        .relative(root, file)
        .split(path.sep)
        .some((part) => part.startsWith('.'))
    ) {
      return reply.callNotFound();
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const asPage = path.join(file, 'index.html');
      file = fs.existsSync(asPage) ? asPage : path.join(root, 'index.html');
    }
    if (!fs.existsSync(file)) {
      return reply.code(404).send({
        result: false,
        message: 'La app web no está construida en el servidor (npm run build:web)',
      });
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    // Only hashed names are safe to keep: their content never changes under the same name.
    // Everything else (the page, the service worker, the manifest and its icons) keeps its
    // name from build to build and is asked again each time. Judged inside the build only:
    // a build folder that itself lies under an "assets" folder keeps that rule.
    const folders = path.relative(root, file).split(path.sep).slice(0, -1);
    const immutable = folders.includes('_expo') || folders.includes('assets');
    reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    const encodings = accepted(request);
    const copy = PRECOMPRESSED.find(
      (c) => encodings.has(c.encoding) && fs.existsSync(file + c.suffix),
    );
    if (PRECOMPRESSED.some((c) => fs.existsSync(file + c.suffix)))
      reply.header('Vary', 'Accept-Encoding');
    if (copy) {
      reply.header('Content-Encoding', copy.encoding);
      file += copy.suffix;
    }
    reply.header('Content-Length', fs.statSync(file).size);
    return reply.type(type).send(fs.createReadStream(file));
  });
}
