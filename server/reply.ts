// Replies of the /rest endpoints: the response envelope { status, message, data }.

import { jsonText } from './json.ts';

export interface Reply {
  httpStatus: number;
  contentType: string;
  body: string;
  /** For the request record: "ok", or "refused: <reason>". */
  outcome: string;
  /** The envelope's status and message, kept for the request record. */
  status?: unknown;
  message?: string;
}

export const JSON_TYPE = 'application/json;charset=UTF-8';

/** An envelope whose `data` is already JSON text (replies that must keep their member order). */
export function envelopeText(status: unknown, message: string, dataJson: string): string {
  return `{"status":${JSON.stringify(status)},"message":${JSON.stringify(message)},"data":${dataJson}}`;
}

export function success(data: unknown, message = '操作成功', status: unknown = 'success'): Reply {
  return successText(jsonText(data ?? null), message, status);
}

export function successText(dataJson: string, message = '操作成功', status: unknown = 'success'): Reply {
  return { httpStatus: 200, contentType: JSON_TYPE, body: envelopeText(status, message, dataJson), outcome: 'ok', status, message };
}

/**
 * A request the service will not carry out. `reason` is a short English code
 * for tests and the request record; `message` is what the reader sees.
 */
export function refusal(reason: string, message: string, httpStatus = 200): Reply {
  return {
    httpStatus,
    contentType: JSON_TYPE,
    body: envelopeText('fail', message, 'null'),
    outcome: `refused: ${reason}`,
    status: 'fail',
    message,
  };
}
