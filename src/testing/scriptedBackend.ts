import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** `drop`: the connection is cut without an answer, as a network failure looks. */
export type Scripted = { status: number; body: unknown; delayMs?: number; drop?: boolean };
export type Received = {
  method: string;
  path: string;
  authorization?: string;
  idempotencyKey?: string;
  body: string;
  /** When the request had fully arrived (Date.now()). */
  at: number;
};

/**
 * A raw HTTP backend whose answers a test scripts path by path, recording every request
 * in arrival order. For outcomes the reference backend never gives on purpose.
 */
export async function scriptedBackend(routes: Record<string, Scripted | (() => Scripted)>) {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\//, '');
      received.push({
        method: req.method ?? '',
        path,
        authorization: req.headers.authorization,
        idempotencyKey: req.headers['idempotency-key'] as string | undefined,
        body,
        at: Date.now(),
      });
      const route = routes[path];
      const answer = typeof route === 'function' ? route() : (route ?? { status: 404, body: {} });
      setTimeout(() => {
        if (answer.drop) {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
      }, answer.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
