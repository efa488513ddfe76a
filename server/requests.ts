// The record of received /rest requests, so tests can assert on the wire.

export interface RequestRecord {
  seq: number;
  /** Service-clock time of arrival, ISO 8601. */
  at: string;
  method: string;
  rawPath: string;
  path: string;
  /** Endpoint name, or "unknown". */
  endpoint: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  form: Record<string, string>;
  /** "pending" until answered, then "ok", "refused: <reason>" or "fault: <kind>". */
  outcome: string;
  /** What was answered: HTTP status and the envelope's status and message, when there was one. */
  reply?: { httpStatus: number; status?: unknown; message?: string };
}

/** Enough for a long demo; the oldest records go first. */
const LIMIT = 5000;

export class RequestLog {
  private records: RequestRecord[] = [];
  private seq = 0;

  add(record: Omit<RequestRecord, 'seq'>): RequestRecord {
    const full = { seq: ++this.seq, ...record };
    this.records.push(full);
    if (this.records.length > LIMIT) this.records.splice(0, this.records.length - LIMIT);
    return full;
  }

  list(endpoint?: string): RequestRecord[] {
    return endpoint ? this.records.filter((r) => r.endpoint === endpoint) : [...this.records];
  }

  clear(): void {
    this.records = [];
    this.seq = 0;
  }
}
