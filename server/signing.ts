// The check every /rest request must pass before it is looked at: a fresh
// version-1 request id and date, signed with the shared key and label.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { SigningPair } from '../config/signing.ts';

/** How far the request's date may be from the service clock. */
export const FRESHNESS_MS = 10 * 60_000;

const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MILLIS = /^(0|[1-9][0-9]{0,15})$/;
const HEX_64 = /^[0-9a-f]{64}$/;

export interface SigningProblem {
  reason: string;
  message: string;
}

export function signature(pair: SigningPair, id: string, date: string, method: string): string {
  return createHmac('sha256', Buffer.from(pair.key, 'utf8'))
    .update(`${pair.label}::${id}::${date}::${method.toUpperCase()}`, 'utf8')
    .digest('hex');
}

/** Returns what is wrong with a request's signing headers, or null. Header names are lower case. */
export function checkSigning(
  pair: SigningPair,
  headers: Record<string, string | undefined>,
  method: string,
  nowMs: number,
): SigningProblem | null {
  const id = headers['x-request-id'];
  const date = headers['x-request-date'];
  const mac = headers['x-hmac-request-key'];
  if (!id || !date || !mac) return { reason: 'missing-signature', message: '缺少请求签名，请使用官方客户端' };
  if (!UUID_V1.test(id)) return { reason: 'bad-request-id', message: '请求标识无效' };
  if (!MILLIS.test(date)) return { reason: 'bad-request-date', message: '请求时间格式错误' };
  if (Math.abs(Number(date) - nowMs) > FRESHNESS_MS) {
    return { reason: 'stale-request-date', message: '请求已过期，请校准手机时间后重试' };
  }
  if (!HEX_64.test(mac)) return { reason: 'bad-signature', message: '请求签名校验失败' };
  const expected = Buffer.from(signature(pair, id, date, method), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(mac, 'hex'))) {
    return { reason: 'bad-signature', message: '请求签名校验失败' };
  }
  return null;
}
