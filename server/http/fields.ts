import type { Database } from '../db/index.ts';
import { FieldError } from './errors.ts';

/**
 * What a field takes, for tools that make requests from the declarations (the service's own
 * fuzz tests); parsing never reads it.
 */
export type FieldShape =
  | { kind: 'text'; min?: number; max?: number; pattern?: RegExp; multiline?: boolean }
  | { kind: 'whole'; min?: number; max?: number }
  | { kind: 'yesNo' }
  | { kind: 'idList' }
  | { kind: 'choice'; values: readonly (string | number)[] };

/** What a field may consult beyond its own value, such as whose uploads a picture is among. */
export interface FieldContext {
  db: Database;
  /** The signed-in shopper on an endpoint that needs one. */
  userId: number | undefined;
}

/** Reads one request field; `raw` is undefined when the field was not sent. */
export interface Field<T> {
  readonly parse: (raw: unknown, name: string, context?: FieldContext) => T;
  /** Absent for a field that reads something richer, such as JSON text. */
  readonly shape?: FieldShape;
}

export type FieldSpecs = Record<string, Field<unknown>>;

export type ParsedFields<S extends FieldSpecs> = {
  [K in keyof S]: S[K] extends Field<infer T> ? T : never;
};

export type RawFields = Readonly<Record<string, unknown>>;

/** Parses every declared field in declaration order; the first bad one throws a FieldError. */
export function parseFields<S extends FieldSpecs>(
  specs: S,
  input: RawFields,
  context?: FieldContext,
): ParsedFields<S> {
  const parsed: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(specs)) {
    const raw = Object.hasOwn(input, name) ? input[name] : undefined;
    parsed[name] = field.parse(raw, name, context);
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
  /** Text typed into a multi-line box: tabs and line breaks are kept. */
  multiline?: boolean;
}

// Control characters (C0, DEL, C1) rewrite terminals and logs and hide text from the people who
// read it later; a multi-line text keeps tab, line feed and the CR of a CRLF.
const oneLineControls = /\p{Cc}/u;
const multiLineControls = /[^\P{Cc}\t\n\r]|\r(?!\n)/u;

/** Whether the text holds a control character its kind of field does not take. */
export function hasControlCharacters(value: string, multiline = false): boolean {
  return (multiline ? multiLineControls : oneLineControls).test(value);
}

/**
 * A text field. An empty value counts as missing for a required field and is kept as '' for an
 * optional one. Length is counted in characters, so one Chinese character counts once. Control
 * characters are refused, but for the tabs and line breaks of a `multiline` text.
 */
export function str(options: StrOptions & { default: string; optional?: boolean }): Field<string>;
export function str(options: StrOptions & { optional: true }): Field<string | undefined>;
export function str(options?: StrOptions & { optional?: false }): Field<string>;
export function str(options: StrOptions & Presence<string> = {}): Field<string | undefined> {
  const { min, max, pattern, multiline } = options;
  return {
    shape: { kind: 'text', min, max, pattern, multiline },
    parse(raw, name) {
      const absent = absentValue(raw, name, options);
      if (!absent.present) return absent.value;
      if (typeof raw !== 'string' && typeof raw !== 'number') throw new FieldError(name, 'invalid');
      const value = String(raw);
      if (value === '' && !options.optional && options.default === undefined) {
        throw new FieldError(name, 'missing');
      }
      if (hasControlCharacters(value, multiline)) throw new FieldError(name, 'invalid');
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
