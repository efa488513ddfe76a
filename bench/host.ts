// A static host for the benchmarks: plain HTTP, brotli or gzip as the browser
// asks, hashed assets cached for good and the rest revalidated, as a CDN or a
// web server in front of a built app would serve it.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface StaticHost {
  /** http://localhost:<port>, no trailing slash. */
  url: string;
  close(): Promise<void>;
}

interface Encoded {
  type: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** Serves each folder of `mounts` under its path prefix ("/" and "/bench/", say). */
export async function startStaticHost(mounts: Record<string, string>): Promise<StaticHost> {
  // Compressed once, at the highest levels, as a host that stores precompressed files does.
  const cache = new Map<string, Promise<Encoded | null>>();
  const load = (file: string) => {
    let entry = cache.get(file);
    if (!entry) {
      entry = encode(file);
      cache.set(file, entry);
      // A file written later is found then.
      void entry.then((found) => found ?? cache.delete(file));
    }
    return entry;
  };
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);

  const server = createServer((req, res) => {
    void answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    const prefix = prefixes.find((p) => path.startsWith(p));
    const root = prefix === undefined ? undefined : mounts[prefix];
    if (prefix === undefined || root === undefined) return notFound(res);
    const base = resolve(root);
    let file = resolve(base, `.${sep}${path.slice(prefix.length)}`);
    if (file !== base && !file.startsWith(base + sep)) return notFound(res);
    if (path.endsWith('/')) file = join(file, 'index.html');
    const body = await load(file);
    if (!body) return notFound(res);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const [encoding, bytes] = body.br && /\bbr\b/.test(accepts) ? ['br', body.br] : body.gzip && /\bgzip\b/.test(accepts) ? ['gzip', body.gzip] : [null, body.identity];
    res.writeHead(200, {
      'Content-Type': body.type,
      'Content-Length': bytes.length,
      // Hashed names never change their content; everything else is asked for again.
      'Cache-Control': /\/assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function encode(file: string): Promise<Encoded | null> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  const identity = await readFile(file);
  const ext = extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  if (!COMPRESSIBLE.has(ext)) return { type, identity };
  return {
    type,
    identity,
    br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    gzip: gzipSync(identity, { level: 9 }),
  };
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not Found');
}
