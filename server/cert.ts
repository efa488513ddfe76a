// The service's TLS certificate: self-signed, made on first start and kept in
// <repo>/.demo-cert/ (outside git), reused while it is valid and names every
// address the service is reached at.

import { X509Certificate } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsPair {
  key: string;
  cert: string;
}

const DAY_MS = 24 * 60 * 60_000;

/** Addresses of this machine on the local network, for a phone to reach it. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

function covers(pair: TlsPair, ips: string[]): boolean {
  try {
    const x509 = new X509Certificate(pair.cert);
    if (Date.parse(x509.validTo) - Date.now() < DAY_MS) return false;
    if (!x509.checkHost('localhost')) return false;
    return ['127.0.0.1', '::1', ...ips].every((ip) => x509.checkIP(ip) !== undefined);
  } catch {
    return false;
  }
}

function split(pem: string): TlsPair | null {
  const key = /-----BEGIN (?:EC |RSA )?PRIVATE KEY-----[\s\S]+?-----END (?:EC |RSA )?PRIVATE KEY-----/.exec(pem)?.[0];
  const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(pem)?.[0];
  return key && cert ? { key: `${key}\n`, cert: `${cert}\n` } : null;
}

function read(file: string): TlsPair | null {
  try {
    return split(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Loads the certificate, or makes one. Key and certificate live in one file
 * that is put in place with a hard link, so that servers starting at the same
 * moment (parallel test files) all end up with the same matching pair.
 */
export async function loadCertificate(dir: string, extraIps: string[] = []): Promise<TlsPair> {
  const file = join(dir, 'server.pem');
  const existing = read(file);
  if (existing && covers(existing, extraIps)) return existing;

  const altNames = [
    { type: 2 as const, value: 'localhost' },
    { type: 7 as const, ip: '127.0.0.1' },
    { type: 7 as const, ip: '::1' },
    ...[...new Set([...lanAddresses(), ...extraIps])].map((ip) => ({ type: 7 as const, ip })),
  ];
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 365 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });

  mkdirSync(dir, { recursive: true });
  const temp = join(dir, `server.pem.${process.pid}.${Date.now()}`);
  writeFileSync(temp, `${made.private}\n${made.cert}`, { mode: 0o600 });
  try {
    if (existing) rmSync(file, { force: true });
    linkSync(temp, file);
  } catch {
    // Another start put its pair in place first; use that one.
  } finally {
    rmSync(temp, { force: true });
  }
  const pair = read(file);
  if (!pair) throw new Error(`could not read the demo certificate at ${file}`);
  // A copy of the certificate alone, for installing it as trusted on a phone.
  writeFileSync(join(dir, 'cert.pem'), pair.cert);
  return pair;
}
