/*
 * Runs one demo service over a temporary build folder and checks what its HTTPS server does around
 * the booking protocol: static files, paths pointing out of the folder, CORS and cache headers,
 * and the certificate. The folder is filled before the service starts and removed after it closes.
 * Two tests need a differently started service; each starts a second one and closes it in a
 * finally block, so a failed check leaves no server running.
 */
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Demo } from './demo.ts';

let demo: Demo;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'demo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>seat</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {}');
  writeFileSync(join(dist, 'assets', 'app.css'), 'body{}');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'icon.svg'), '<svg/>');
  // Lies directly beside the build folder, so one step up from dist reaches it. It has to exist,
  // or the tests for paths leading out would pass merely because there was nothing to find.
  writeFileSync(join(tmpdir(), 'outside-dist.txt'), 'secret');
  demo = await Demo.start({ distDir: dist });
});
afterAll(async () => {
  await demo.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(join(tmpdir(), 'outside-dist.txt'), { force: true });
});

/** A GET whose path is sent exactly as written (fetch would normalise "..") . */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path in the options takes precedence over the one in the URL, and Node sends it without
    // resolving the dots.
    const req = request(`${url}/`, { path, rejectUnauthorized: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      // A missing status becomes 0, which fails the check for 400 or more.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  it.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/assets/app.js', 'text/javascript'],
    ['/assets/app.css', 'text/css'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/icon.svg', 'image/svg+xml'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(demo.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
  });

  // The last two paths spell the dots or the slash in percent code, so they turn into a step
  // upwards once decoded.
  it.each(['/../outside-dist.txt', '/assets/../../outside-dist.txt', '/%2e%2e/outside-dist.txt', '/..%2foutside-dist.txt'])(
    'does not leave the build folder for %s',
    async (path) => {
      const res = await rawGet(demo.url, path);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('secret');
    },
  );

  it('answers a missing file with 404', async () => {
    expect((await fetch(`${demo.url}/nothing.js`)).status).toBe(404);
  });

  it('tells to build the app when there is none', async () => {
    // This folder was never created, so the service starts without a built app.
    const bare = await Demo.start({ distDir: join(dist, 'missing') });
    try {
      const res = await fetch(`${bare.url}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('CORS and caching', () => {
  it('answers a preflight for the signing headers and wechat_shake', async () => {
    const res = await fetch(`${demo.url}/rest/v2/freeBook`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-request-id,x-request-date,x-hmac-request-key,wechat_shake,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://localhost:5173');
    // Header names do not depend on case, so the list is lowered before comparing.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['x-request-id', 'x-request-date', 'x-hmac-request-key', 'wechat_shake', 'content-type']) {
      expect(allowed).toContain(h);
    }
  });

  it('lets the origin read every /rest reply, refusals included, and caches none', async () => {
    const signed = await demo.rest('GET', '/rest/v2/announce', { headers: { Origin: 'http://192.168.1.5:5173' } });
    // Sent unsigned to get a refusal. A browser hides a reply without the allow-origin header from
    // the page, so the app could not show the reason for a refusal that lacked it.
    const refused = await demo.rest('GET', '/rest/v2/announce', { signing: false, headers: { Origin: 'http://192.168.1.5:5173' } });
    for (const reply of [signed, refused]) {
      expect(reply.headers.get('access-control-allow-origin')).toBe('http://192.168.1.5:5173');
      expect(reply.headers.get('cache-control')).toBe('no-store');
    }
    const control = await fetch(`${demo.url}/__demo/rooms`);
    expect(control.headers.get('cache-control')).toBe('no-store');
  });
});

describe('the certificate', () => {
  // Makes just the TLS handshake, with no HTTP request. Verification is off so that the
  // certificate can be read whether or not this machine trusts it.
  const peerCertificate = (port: number) =>
    new Promise<X509Certificate>((resolve, reject) => {
      const socket = connect({ host: 'localhost', port, servername: 'localhost', rejectUnauthorized: false }, () => {
        const cert = socket.getPeerX509Certificate();
        socket.end();
        if (cert) resolve(cert);
        else reject(new Error('no certificate'));
      });
      socket.on('error', reject);
    });

  it('names localhost, 127.0.0.1 and ::1, and is reused by the next start', async () => {
    const cert = await peerCertificate(demo.server.port);
    // checkHost and checkIP return the matching name or address, and undefined when the
    // certificate does not cover it.
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkIP('::1')).toBeDefined();

    const again = await Demo.start();
    try {
      // Equal fingerprints mean the very same certificate, not a new one made out to the same
      // names.
      expect((await peerCertificate(again.server.port)).fingerprint256).toBe(cert.fingerprint256);
    } finally {
      await again.close();
    }
  });
});
