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
  /**
   * "pending" until answered, then "ok", "refused: <reason>" or "fault: <kind>";
   * "held" while a hold keeps it back, "dropped" when a reset ended it held.
   */
  outcome: string;
  /** Set on a request a hold kept back; once released, `outcome` says how it was carried out. */
  held?: true;
  /** What was answered: HTTP status and the envelope's status and message, when there was one. */
  reply?: { httpStatus: number; status?: unknown; message?: string };
}

/** Enough for a long demo; the oldest records go first. */
const LIMIT = 5000;

export class RequestLog {
  private records: RequestRecord[] = [];
  private seq = 0;
  private readonly watchers = new Set<() => void>();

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

  /** To be called when a record has learnt its endpoint, so that waiting calls look again. */
  changed(): void {
    for (const watch of [...this.watchers]) watch();
  }

  /** Resolves true once `count` requests of `endpoint` have arrived, or false after `timeoutMs`. */
  arrived(endpoint: string, count: number, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        this.watchers.delete(watch);
        resolve(ok);
      };
      const watch = () => {
        if (this.list(endpoint).length >= count) finish(true);
      };
      const timer = setTimeout(() => finish(false), timeoutMs);
      // A waiting test must not keep the service's process alive.
      timer.unref();
      this.watchers.add(watch);
      watch();
    });
  }
}
