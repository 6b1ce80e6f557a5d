// A loopback HTTP server for tests of the server-access layer. Plain JavaScript so that Node's types stay
// out of the app's program; test_http_server.d.ts describes it.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { URL } from 'node:url';

function listen(server) {
  // Port 0 lets the system pick a free port, so servers can run side by side. The chosen number is
  // known only once the server listens, which is why the promise settles in that callback.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server.address().port));
  });
}

/**
 * Text wins over body, and with neither the answer is empty. A null body still counts as one and
 * goes out as the JSON text "null".
 */
function send(res, reply) {
  const headers = { ...(reply.headers ?? {}) };
  let payload = '';
  if (reply.text !== undefined) payload = reply.text;
  else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json';
  }
  // Node fills in the standard phrase only when none is passed, so an absent reason and an empty
  // one take different calls.
  if (reply.reason === undefined) res.writeHead(reply.status ?? 200, headers);
  else res.writeHead(reply.status ?? 200, reply.reason, headers);
  res.end(payload);
}

export class TestHttpServer {
  constructor(server, port) {
    this.server = server;
    this.origin = `http://127.0.0.1:${port}`;
    this.baseUrl = `${this.origin}/v3/api`;
    this.requests = [];
    this.routes = new Map();
    this.fallback = () => ({ status: 404, reason: 'Not Found', body: { message: 'no such path' } });
  }

  static async start() {
    // Set only after listening, since the constructor needs the port; the request callback reads
    // it later, when a request has fully arrived.
    let instance;
    const server = createServer((req, res) => {
      const chunks = [];
      req.on('data', (chunk) => chunks.push(chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', instance.origin);
        const body = Buffer.concat(chunks).toString('utf8');
        const request = {
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          path: url.pathname,
          query: url.search,
          headers: { ...req.headers },
          rawHeaders: [...req.rawHeaders],
          body,
          // Parsed on demand, so a body that is not JSON fails only the test that asks for it.
          json: () => JSON.parse(body),
        };
        instance.requests.push(request);
        // The query plays no part in the match: GET /a?x=1 takes the route "GET /a".
        const handler = instance.routes.get(`${request.method} ${request.path}`) ?? instance.fallback;
        // Starting from a resolved promise turns a handler's synchronous throw into a rejection,
        // so it too ends as a 500.
        Promise.resolve()
          .then(() => (typeof handler === 'function' ? handler(request) : handler))
          .then((reply) => send(res, reply ?? {}))
          .catch(() => send(res, { status: 500, text: 'test handler failed' }));
      });
    });
    const port = await listen(server);
    instance = new TestHttpServer(server, port);
    return instance;
  }

  /** A URL on which nothing listens: connecting is refused. */
  static async refusedUrl() {
    const server = createServer();
    const port = await listen(server);
    await new Promise((resolve) => server.close(resolve));
    return `http://127.0.0.1:${port}`;
  }

  route(method, path, reply) {
    this.routes.set(`${method.toUpperCase()} ${path}`, reply);
    return this;
  }

  otherwise(reply) {
    this.fallback = reply;
    return this;
  }

  reset() {
    // Emptied in place, so a reference a test took earlier sees the reset too.
    this.requests.length = 0;
    this.routes.clear();
    this.fallback = () => ({ status: 404, reason: 'Not Found', body: { message: 'no such path' } });
  }

  lastRequest() {
    return this.requests[this.requests.length - 1];
  }

  close() {
    return new Promise((resolve) => {
      // Connections kept alive would otherwise delay the callback of close.
      this.server.closeAllConnections?.();
      this.server.close(() => resolve());
    });
  }
}
