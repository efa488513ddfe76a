// `npx tsx server/main.ts`: runs the demo reservation service until Ctrl-C.
//
//   DEMO_PORT  port to listen on (default 8443)
//   DEMO_HOST  interface (default localhost; 0.0.0.0 lets a phone on the LAN in)
//   DEMO_DIST  the built app to serve (default <repo>/dist)

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ACCOUNT_SEEDS } from './data/seed.ts';
import { REPO_DIR, startDemoServer } from './app.ts';
import { lanAddresses } from './cert.ts';

const port = Number(process.env.DEMO_PORT ?? 8443);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`DEMO_PORT must be a port number, not "${process.env.DEMO_PORT}"`);
  process.exit(2);
}
const host = process.env.DEMO_HOST || 'localhost';
const distDir = process.env.DEMO_DIST || join(REPO_DIR, 'dist');

const server = await startDemoServer({ port, host, distDir });

// The app adds :8443 when no port is typed, so only other ports are spelled out.
const address = (name: string) => (server.port === 8443 ? name : `${name}:${server.port}`);
const onLan = host === '0.0.0.0' || host === '::';
const lan = onLan ? lanAddresses() : [];

const lines = [
  '',
  'Demo reservation service is running.',
  '',
  `  Open the app:      ${server.url}/`,
  ...lan.map((ip) => `  On the LAN:        https://${ip}:${server.port}/`),
  `  Service address:   ${address('localhost')}    (type this into the sign-in screen)`,
  ...lan.map((ip) => `  From a phone:      ${address(ip)}`),
  '',
  '  Demo accounts (user name / password):',
  ...ACCOUNT_SEEDS.map((a) => `    ${a.username} / ${a.password}    (${a.name})`),
  '',
  existsSync(join(distDir, 'index.html'))
    ? `  Serving the app from ${distDir}`
    : `  No built app in ${distDir}: run "npm run build" first.`,
  '  The certificate is self-signed: accept it once in the browser.',
  '  Control API for demos and tests: /__demo/ (see server/README.md). Ctrl-C stops.',
  '',
];
console.log(lines.join('\n'));

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
