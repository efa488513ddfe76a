/**
 * The diagnostic log: one console line per event. Lines never carry the
 * password, the token or a request URL; as a second line of defence every
 * secret the app holds is masked before a line is written.
 */
const secrets = new Set<string>();
const URL_PATTERN = /\bhttps?:\/\/\S+/gi;

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Tests capture the log through this. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Remembers a value that must never be written (a token, a password). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 6) secrets.add(value);
}

export function forgetSecret(value: string | null | undefined): void {
  if (value) secrets.delete(value);
}

export function redact(text: string): string {
  let out = text.replace(URL_PATTERN, '<url>');
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('***');
  }
  return out;
}

export function log(line: string): void {
  sink(redact(line));
}
