// Faults that tests put on an endpoint: the ways a real server and network
// let a client down.

import { envelopeText, JSON_TYPE, type Reply } from './reply.ts';
import type { EndpointName } from './route.ts';

export const FAULT_KINDS = ['empty', 'text', 'html500', 'shape', 'delay', 'drop', 'status', 'json', 'hold'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  endpoint: EndpointName;
  kind: FaultKind;
  /** Requests still to hit; undefined: until cleared. */
  times?: number;
  delayMs?: number;
  body?: string;
  status?: number;
  contentType?: string;
}

export const DEFAULT_DELAY_MS = 7000;

export class Faults {
  private readonly byEndpoint = new Map<EndpointName, Fault>();

  /** A new fault on an endpoint replaces the one it had. */
  set(fault: Fault): void {
    this.byEndpoint.set(fault.endpoint, { ...fault });
  }

  clear(): void {
    this.byEndpoint.clear();
  }

  list(): Fault[] {
    return [...this.byEndpoint.values()].map((f) => ({ ...f }));
  }

  /** The fault that hits this request, counting it against `times`. */
  take(endpoint: EndpointName): Fault | undefined {
    const fault = this.byEndpoint.get(endpoint);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times--;
      if (fault.times <= 0) this.byEndpoint.delete(endpoint);
    }
    return { ...fault };
  }
}

// A success whose data is not what the app expects from that endpoint.
const WRONG_SHAPES: Record<EndpointName, { status?: unknown; message?: unknown; data: unknown }> = {
  auth: { data: {} },
  filters: { data: { buildings: '暂无', dates: 3 } },
  rooms: { data: { rooms: [] } },
  layout: { data: { layout: '暂无座位', cols: '50', rows: null } },
  searchSeats: { data: { seats: [1, 2, 3] } },
  startTimes: { data: { startTimes: '暂无' } },
  endTimes: { data: { endTimes: '暂无' } },
  endTimesFromNow: { data: { endTimes: '暂无' } },
  freeBook: { data: '预约成功' },
  reservations: { data: { reservations: [] } },
  user: { data: '2025001' },
  checkIn: { message: { text: '签到成功' }, data: null },
  leave: { message: { text: '暂离成功' }, data: null },
  stop: { message: { text: '操作成功' }, data: null },
  cancel: { message: { text: '操作成功' }, data: null },
  history: { data: { reservations: '暂无' } },
  violations: { status: true, data: { violations: [] } },
  timeExtend: { data: { endTimes: null } },
  extend: { data: { reservation: '续约成功' } },
  announce: { data: { notice: '公告' } },
};

const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an unexpected condition.</p></body></html>';

/** The reply of a fault that answers at once (every kind but delay, drop and hold). */
export function faultReply(fault: Fault): Reply {
  const outcome = `fault: ${fault.kind}`;
  switch (fault.kind) {
    case 'empty':
      return { httpStatus: 200, contentType: JSON_TYPE, body: '', outcome };
    case 'text':
      return { httpStatus: 200, contentType: 'text/plain;charset=UTF-8', body: '服务器维护中，请稍后再试', outcome };
    case 'html500':
      return { httpStatus: 500, contentType: 'text/html;charset=UTF-8', body: ERROR_PAGE, outcome };
    case 'shape': {
      const shape = WRONG_SHAPES[fault.endpoint];
      const body = `{"status":${JSON.stringify(shape.status ?? 'success')},"message":${JSON.stringify(shape.message ?? '操作成功')},"data":${JSON.stringify(shape.data)}}`;
      return { httpStatus: 200, contentType: JSON_TYPE, body, outcome };
    }
    case 'status':
      return {
        httpStatus: fault.status ?? 503,
        contentType: JSON_TYPE,
        body: envelopeText('fail', '服务器繁忙，请稍后再试', 'null'),
        outcome,
      };
    case 'json':
      return {
        httpStatus: fault.status ?? 200,
        contentType: fault.contentType ?? 'application/json',
        body: fault.body ?? '',
        outcome,
      };
    case 'delay':
    case 'drop':
    case 'hold':
      throw new Error(`fault ${fault.kind} has no immediate reply`);
  }
}
