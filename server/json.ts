// JSON text of replies. JSON.stringify writes only numbers it holds as doubles,
// and ids beyond 2^53 are not, so ids are kept as their decimal digits and
// written as number literals exactly as they are.

const INTEGER = /^-?(?:0|[1-9]\d*)$/;

/** A JSON number written with exactly these digits. */
export class ExactNumber {
  constructor(readonly digits: string) {
    if (!INTEGER.test(digits)) throw new Error(`not a decimal integer: ${digits}`);
  }
}

export const exactNumber = (digits: string): ExactNumber => new ExactNumber(digits);

const omitted = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';

/** JSON.stringify's text, except that an ExactNumber is written as its digits. */
export function jsonText(value: unknown): string {
  if (value instanceof ExactNumber) return value.digits;
  if (Array.isArray(value)) return `[${value.map((v) => (omitted(v) ? 'null' : jsonText(v))).join(',')}]`;
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    const members = Object.entries(value).filter(([, v]) => !omitted(v));
    return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
