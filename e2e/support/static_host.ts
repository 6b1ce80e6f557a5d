// A static host that keeps the build's hosting contract: the headers of dist's `_headers`, unknown paths
// without an extension answered with the app's page, a missing file a 404. The journeys run the built app
// on it, so they run under the policy a city's host is told to send.
//
//   node node_modules/tsx/dist/cli.mjs e2e/support/static_host.ts --dir dist/e2e-app --port 4173
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { headersFor, parseHeadersFile, type HostingRule } from '../../src/shell/hosting/hosting_contract';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.jfif': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export interface StaticHost {
  readonly url: string;
  close(): Promise<void>;
}

export async function startStaticHost(dir: string, port: number, base = '/'): Promise<StaticHost> {
  const rules: HostingRule[] = parseHeadersFile(await readFile(join(dir, '_headers'), 'utf8'));
  const page = `${base}index.html`;

  const send = (res: ServerResponse, status: number, headers: Map<string, string>, file?: string) => {
    // A cache lifetime is for a file; a 404 is never kept.
    if (!file) headers.delete('Cache-Control');
    for (const [name, value] of headers) res.setHeader(name, value);
    if (!file) {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(`${status}\n`);
      return;
    }
    res.writeHead(status, {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    });
    if (res.req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  };

  const server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, new Map());
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
      } catch {
        return send(res, 400, new Map());
      }
      if (!path.startsWith(base)) return send(res, 404, headersFor(rules, path));
      const file = normalize(join(dir, path.slice(base.length)));
      if (!file.startsWith(normalize(dir) + sep) && file !== normalize(dir)) return send(res, 404, new Map());
      if (await isFile(file)) return send(res, 200, headersFor(rules, path), file);
      if (path.endsWith('/') && (await isFile(join(file, 'index.html'))))
        return send(
          res,
          200,
          new Map([...headersFor(rules, path), ...headersFor(rules, page)]),
          join(file, 'index.html'),
        );
      // A path with an extension names a file: answering a lost chunk with the page would hide the fault.
      if (extname(path) !== '') return send(res, 404, headersFor(rules, path));
      return send(
        res,
        200,
        new Map([...headersFor(rules, path), ...headersFor(rules, page)]),
        join(dir, 'index.html'),
      );
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split(sep).join('/'))) {
  const { values } = parseArgs({
    options: { dir: { type: 'string' }, port: { type: 'string' }, base: { type: 'string', default: '/' } },
  });
  if (!values.dir || !values.port) throw new Error('usage: static_host.ts --dir DIR --port PORT [--base /]');
  const host = await startStaticHost(values.dir, Number(values.port), values.base);
  console.log(`serving ${values.dir} at ${host.url}${values.base}`);
}
