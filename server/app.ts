// Starts the demo reservation service: HTTPS, /rest, /__demo and the built app.

import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { loadDemoSigning } from '../config/signing.ts';
import { lanAddresses, loadCertificate } from './cert.ts';
import { createContext, createHandler, type DemoContext } from './http.ts';
import { DemoState } from './state.ts';

export interface DemoServerOptions {
  /** 0 picks any free port. Default 8443. */
  port?: number;
  /** Default "localhost"; "0.0.0.0" lets a phone on the LAN reach it. */
  host?: string;
  /** The built app. Default <repo>/dist. */
  distDir?: string;
}

export interface DemoServer {
  /** https://localhost:<port> (no trailing slash). */
  url: string;
  port: number;
  host: string;
  close(): Promise<void>;
  /** The live service, for code in the same process (tests use the HTTP control API instead). */
  context: DemoContext;
}

export const REPO_DIR = fileURLToPath(new URL('..', import.meta.url));
export const CERT_DIR = fileURLToPath(new URL('../.demo-cert/', import.meta.url));
const DEFAULT_DIST = fileURLToPath(new URL('../dist/', import.meta.url));

const ALL_INTERFACES = new Set(['0.0.0.0', '::', '']);

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? 'localhost';
  const port = options.port ?? 8443;
  const tls = await loadCertificate(CERT_DIR, ALL_INTERFACES.has(host) ? lanAddresses() : []);
  const context = createContext(new DemoState(), loadDemoSigning(), options.distDir ?? DEFAULT_DIST);
  const server = createServer({ key: tls.key, cert: tls.cert }, createHandler(context));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;

  return {
    url: `https://localhost:${actual}`,
    port: actual,
    host,
    context,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of context.timers) clearTimeout(timer);
        context.timers.clear();
        context.held.dropAll();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
