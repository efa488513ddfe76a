import { type DocumentsFiles, FileSystemError } from '../platform/files.ts';
import { log } from '../platform/log.ts';

/**
 * One small JSON file in the app's documents, read once and then kept in
 * memory. A missing file gives the defaults (a fresh install has none); an
 * unreadable one gives them too, with one log line. Changes are written one
 * after the other, so two quick ones both land.
 */
export class JsonFileStore<T> {
  private value: T | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: DocumentsFiles,
    private readonly name: string,
    /** What the file holds, for the log line. */
    private readonly what: string,
    /** Reads a decoded file, taking defaults for members it cannot use; null when nothing is usable. */
    private readonly read: (raw: unknown) => T | null,
    private readonly defaults: () => T,
  ) {}

  load(): Promise<T> {
    return this.serial(() => this.current());
  }

  /** Applies `change` to the stored value and writes the result. */
  update(change: (value: T) => T): Promise<T> {
    return this.serial(async () => {
      const next = change(await this.current());
      await this.files.write(this.name, JSON.stringify(next));
      this.value = next;
      return next;
    });
  }

  private serial<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async current(): Promise<T> {
    if (this.value !== null) return this.value;
    let problem: string;
    try {
      const stored = this.read(JSON.parse(await this.files.read(this.name)));
      if (stored !== null) {
        this.value = stored;
        return stored;
      }
      problem = 'unexpected content';
    } catch (error) {
      // A missing plugin is a broken build, not a missing file: let it be seen.
      if (!(error instanceof FileSystemError) && !(error instanceof SyntaxError)) throw error;
      if (error instanceof FileSystemError) {
        this.value = this.defaults();
        return this.value;
      }
      // The parser's message may quote the file, which holds the account name.
      problem = 'not JSON';
    }
    log(`读取${this.what}出错，使用默认值: ${problem}`);
    this.value = this.defaults();
    return this.value;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number of minutes in [0, most], or undefined. */
export function minutesIn(value: unknown, most: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= most ? value : undefined;
}
