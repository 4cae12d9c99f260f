import { FieldError } from './errors.ts';

/**
 * What a field takes, for tools that make requests from the declarations (the service's own
 * fuzz tests); parsing never reads it.
 */
export type FieldShape =
  | { kind: 'text'; min?: number; max?: number; pattern?: RegExp }
  | { kind: 'whole'; min?: number; max?: number }
  | { kind: 'yesNo' }
  | { kind: 'idList' }
  | { kind: 'choice'; values: readonly (string | number)[] };

/** Reads one request field; `raw` is undefined when the field was not sent. */
export interface Field<T> {
  readonly parse: (raw: unknown, name: string) => T;
  /** Absent for a field that reads something richer, such as JSON text. */
  readonly shape?: FieldShape;
}

export type FieldSpecs = Record<string, Field<unknown>>;

export type ParsedFields<S extends FieldSpecs> = {
  [K in keyof S]: S[K] extends Field<infer T> ? T : never;
};

export type RawFields = Readonly<Record<string, unknown>>;

/** Parses every declared field in declaration order; the first bad one throws a FieldError. */
export function parseFields<S extends FieldSpecs>(specs: S, input: RawFields): ParsedFields<S> {
  const parsed: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(specs)) {
    parsed[name] = field.parse(Object.hasOwn(input, name) ? input[name] : undefined, name);
  }
  return parsed as ParsedFields<S>;
}

interface Presence<T> {
  optional?: boolean;
  default?: T;
}

/** Handles an absent value; returns `present` when there is a value to parse. */
function absentValue<T>(
  raw: unknown,
  name: string,
  options: Presence<T>,
): { present: true } | { present: false; value: T | undefined } {
  if (raw !== undefined && raw !== null) return { present: true };
  if (options.default !== undefined) return { present: false, value: options.default };
  if (options.optional) return { present: false, value: undefined };
  throw new FieldError(name, 'missing');
}

export interface StrOptions {
  /** Fewest characters (code points). */
  min?: number;
  /** Most characters (code points). */
  max?: number;
  pattern?: RegExp;
}

/**
 * A text field. An empty value counts as missing for a required field and is kept as '' for an
 * optional one. Length is counted in characters, so one Chinese character counts once.
 */
export function str(options: StrOptions & { default: string; optional?: boolean }): Field<string>;
export function str(options: StrOptions & { optional: true }): Field<string | undefined>;
export function str(options?: StrOptions & { optional?: false }): Field<string>;
export function str(options: StrOptions & Presence<string> = {}): Field<string | undefined> {
  const { min, max, pattern } = options;
  return {
    shape: { kind: 'text', min, max, pattern },
    parse(raw, name) {
      const absent = absentValue(raw, name, options);
      if (!absent.present) return absent.value;
      if (typeof raw !== 'string' && typeof raw !== 'number') throw new FieldError(name, 'invalid');
      const value = String(raw);
      if (value === '' && !options.optional && options.default === undefined) {
        throw new FieldError(name, 'missing');
      }
      const length = [...value].length;
      if (options.min !== undefined && length < options.min) throw new FieldError(name, 'invalid');
      if (options.max !== undefined && length > options.max) throw new FieldError(name, 'invalid');
      if (options.pattern && !matchesWhole(options.pattern, value)) {
        throw new FieldError(name, 'invalid');
      }
      return value;
    },
  };
}

function matchesWhole(pattern: RegExp, value: string): boolean {
  // A /g or /y pattern keeps a lastIndex between calls, so it is tested on a fresh copy.
  const stateless =
    pattern.global || pattern.sticky
      ? new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''))
      : pattern;
  return stateless.test(value);
}

export interface IntOptions {
  min?: number;
  max?: number;
}

/**
 * A whole number, sent as plain digits ("1.5", "1e2", " 2", "-1" and "" are refused) or, in a
 * JSON body, as a non-negative integer.
 */
export function int(options: IntOptions & { default: number; optional?: boolean }): Field<number>;
export function int(options: IntOptions & { optional: true }): Field<number | undefined>;
export function int(options?: IntOptions & { optional?: false }): Field<number>;
export function int(options: IntOptions & Presence<number> = {}): Field<number | undefined> {
  return {
    shape: { kind: 'whole', min: options.min, max: options.max },
    parse(raw, name) {
      const absent = absentValue(raw, name, options);
      if (!absent.present) return absent.value;
      const value = wholeNumberOf(raw);
      if (value === undefined) throw new FieldError(name, 'invalid');
      if (options.min !== undefined && value < options.min) throw new FieldError(name, 'invalid');
      if (options.max !== undefined && value > options.max) throw new FieldError(name, 'invalid');
      return value;
    },
  };
}

function wholeNumberOf(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw >= 0 ? raw : undefined;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) return undefined;
  return Number(raw);
}

const booleanWords = new Map([
  ['true', true],
  ['1', true],
  ['false', false],
  ['0', false],
]);

/** A yes/no field: 'true'/'1' or 'false'/'0', or a JSON boolean. */
export function bool(options: { default: boolean; optional?: boolean }): Field<boolean>;
export function bool(options: { optional: true }): Field<boolean | undefined>;
export function bool(options?: { optional?: false }): Field<boolean>;
export function bool(options: Presence<boolean> = {}): Field<boolean | undefined> {
  return {
    shape: { kind: 'yesNo' },
    parse(raw, name) {
      const absent = absentValue(raw, name, options);
      if (!absent.present) return absent.value;
      if (typeof raw === 'boolean') return raw;
      const value = typeof raw === 'string' ? booleanWords.get(raw) : undefined;
      if (value === undefined) throw new FieldError(name, 'invalid');
      return value;
    },
  };
}
