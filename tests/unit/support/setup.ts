import { createHmac } from 'node:crypto';
import { afterEach } from 'vitest';
import { resetSession } from '../../../src/Util/session.ts';

// Every test starts signed out, whatever the one before it signed in to.
afterEach(() => {
  resetSession();
});

// Web Crypto signs on another thread, so a request made in a test would reach
// the transport after an unknown number of turns. Here HMAC keys and
// signatures are made at once (by Node's own HMAC: the same bytes), and a
// request reaches the transport within the turns that follow it.
const subtle = globalThis.crypto.subtle;
const hmacKeys = new WeakMap<CryptoKey, Buffer>();
const importKey = subtle.importKey.bind(subtle);
const sign = subtle.sign.bind(subtle);
const isHmac = (algorithm: AlgorithmIdentifier | HmacImportParams) => typeof algorithm === 'object' && algorithm.name === 'HMAC';

subtle.importKey = function (format: KeyFormat, keyData: BufferSource | JsonWebKey, algorithm: AlgorithmIdentifier, extractable: boolean, usages: KeyUsage[]) {
  if (format !== 'raw' || !isHmac(algorithm)) return (importKey as (...args: unknown[]) => Promise<CryptoKey>)(format, keyData, algorithm, extractable, usages);
  const key = { type: 'secret', algorithm, extractable, usages } as unknown as CryptoKey;
  hmacKeys.set(key, Buffer.from(keyData as ArrayBuffer));
  return Promise.resolve(key);
} as SubtleCrypto['importKey'];

subtle.sign = function (algorithm: AlgorithmIdentifier, key: CryptoKey, data: BufferSource) {
  const raw = hmacKeys.get(key);
  if (!raw) return sign(algorithm, key, data);
  const bytes = createHmac('sha256', raw).update(Buffer.from(data as ArrayBuffer)).digest();
  return Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
};
