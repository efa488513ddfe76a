// The built app, served from the same origin as /rest, so a browser needs one
// certificate exception and no CORS.

import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Serves files from the built app's directory for GET and HEAD, and answers other methods with
 * 405. The request path is decoded, checked and resolved before the disk is touched, then looked
 * up with statOrNull; a regular file is streamed with a type chosen by its extension. Failures go
 * out as short bodies through send.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

const NOT_BUILT = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>seat demo service</title></head>
<body style="font-family: sans-serif; max-width: 36em; margin: 3em auto; line-height: 1.5">
<h1>The app has not been built yet</h1>
<p>The demo reservation service is running, but there is no built app to serve.
Run <code>npm run build</code> and reload this page.</p>
<p>The service itself answers under <code>/rest/</code>.</p>
</body></html>`;

function send(res: ServerResponse, status: number, type: string, body: string): void {
  // The length is counted in bytes, since a character outside ASCII takes more than one in UTF-8.
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(body);
}

/**
 * Any stat failure becomes null, so a missing file and an unreadable one both end as not found.
 */
async function statOrNull(path: string): Promise<Stats | null> {
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed');
    return;
  }
  const root = resolve(distDir);
  // The query is cut off before decoding, so an encoded question mark (%3F) stays part of the file
  // name.
  const rawPath = (req.url ?? '/').split('?')[0]!;
  let path: string;
  try {
    // Throws on a malformed escape such as %zz, which is answered with 400.
    path = decodeURIComponent(rawPath);
  } catch {
    send(res, 400, 'text/plain; charset=utf-8', 'Bad Request');
    return;
  }
  if (path.includes('\0')) {
    send(res, 400, 'text/plain; charset=utf-8', 'Bad Request');
    return;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = resolve(join(root, path));
  // The separator matters: with a root of /app/dist, a bare prefix test would also accept
  // /app/dist-old/x.
  if (file !== root && !file.startsWith(root + sep)) {
    send(res, 403, 'text/plain; charset=utf-8', 'Forbidden');
    return;
  }

  const info = await statOrNull(file);
  if (!info?.isFile()) {
    // Only the start page gets the build hint, with status 200; any other missing path is a plain
    // 404.
    if (path === '/index.html') {
      send(res, 200, 'text/html; charset=utf-8', NOT_BUILT);
      return;
    }
    send(res, 404, 'text/plain; charset=utf-8', 'Not Found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': info.size,
    // Rebuilt files must show on reload.
    'Cache-Control': 'no-cache',
  });
  // HEAD gets the same headers as GET, including the file's size, but the file is never opened.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
