import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { fittingValue, formValue, jsonValue, type FormValue, type IdPool } from './fieldValues.ts';
import { hostileText, strayFieldNames } from './hostileValues.ts';
import type { FuzzRoute } from './routeDescriptions.ts';

type Encoding = 'query' | 'form' | 'json' | 'multipart' | 'junk';

interface FilePart {
  field: string;
  fileName: string;
  contentType: string;
  bytes: number[];
}

/** One generated request, kept plain so that a failure prints it whole. */
export interface FuzzRequest {
  method: string;
  /** The URL with its `:params` filled in, before the query string. */
  path: string;
  encoding: Encoding;
  /** Query or form fields; a list is a repeated name. */
  form: Record<string, FormValue>;
  json: Record<string, unknown>;
  files: FilePart[];
  /** A body sent as it is, under a content type that does not fit it. */
  junk: { contentType: string; body: string };
  /** The caller's own token, none, or a made-up one. */
  token: { kind: 'own' } | { kind: 'none' } | { kind: 'made-up'; value: string };
  position: { lat: string; lng: string } | null;
}

/** Path fragments sent as they are, so that they reach the router undecoded. */
const rawSegments = ['..', '%2e%2e', '..%2f..%2fetc%2fpasswd', '%2e%2e%2f%2e%2e%2fetc%2fpasswd'];

function segment(pool: IdPool): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: formValue(undefined, pool).map(percentEncoded) },
    { weight: 1, arbitrary: fc.constantFrom(...rawSegments) },
    { weight: 1, arbitrary: fc.constantFrom(...pool.texts).map(percentEncoded) },
  );
}

/**
 * How much of a request is hostile: in a careful request every field fits its declaration but
 * one, so that the request gets past the checks into the handler with that one odd value.
 */
const hostility = fc.oneof(
  { weight: 2, arbitrary: fc.constant(0) },
  { weight: 3, arbitrary: fc.constant(0.15) },
  { weight: 2, arbitrary: fc.constant(0.5) },
  { weight: 1, arbitrary: fc.constant(1) },
);

/** A declared field left out, sent once or sent again under the same name (a repeated key). */
function declaredField<T>(fitting: fc.Arbitrary<T>, hostile: fc.Arbitrary<T>) {
  return fc.record({
    fitting,
    hostile,
    // Unbiased: fast-check leans to the ends of a range, which would leave out most fields.
    roll: fc.noBias(fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true })),
    repeat: fc.option(fitting, { freq: 8 }),
    left: fc.boolean(),
  });
}

function pick<T>(
  choice: { fitting: T; hostile: T; roll: number; repeat: T | null; left: boolean },
  level: number,
  repeats: boolean,
): T | T[] | undefined {
  if (choice.roll >= level) return choice.fitting;
  // Of a hostile choice: now and then left out, or repeated; mostly the hostile value itself.
  if (choice.roll < level * 0.1) return choice.left ? undefined : choice.fitting;
  if (repeats && choice.repeat !== null) return [choice.fitting, choice.hostile];
  return choice.hostile;
}

function strayFields<T>(value: fc.Arbitrary<T>) {
  return fc.array(fc.tuple(fc.constantFrom(...strayFieldNames), value), { maxLength: 2 });
}

/** Each declared field sent once, twice (a repeated name) or left out; a few stray ones too. */
function formFields(route: FuzzRoute, pool: IdPool): fc.Arbitrary<Record<string, FormValue>> {
  const names = Object.keys(route.fields);
  const declared = names.map((name) =>
    declaredField(fittingValue(route.fields[name], pool), formValue(route.fields[name], pool)),
  );
  return fc
    .tuple(hostility, fc.tuple(...declared), strayFields(formValue(undefined, pool)))
    .map(([level, choices, extra]) => {
      const form: Record<string, FormValue> = {};
      if (level > 0) for (const [name, value] of extra) form[name] = value;
      choices.forEach((choice, index) => {
        const value = pick(choice, level, true);
        if (value !== undefined) form[names[index]!] = value;
      });
      return form;
    });
}

function jsonFields(route: FuzzRoute, pool: IdPool): fc.Arbitrary<Record<string, unknown>> {
  const names = Object.keys(route.fields);
  const declared = names.map((name) =>
    declaredField<unknown>(
      fittingValue(route.fields[name], pool),
      jsonValue(route.fields[name], pool),
    ),
  );
  return fc
    .tuple(hostility, fc.tuple(...declared), strayFields(jsonValue(undefined, pool)))
    .map(([level, choices, extra]) => {
      const json: Record<string, unknown> = {};
      if (level > 0) for (const [name, value] of extra) json[name] = value;
      choices.forEach((choice, index) => {
        const value = pick(choice, level, false);
        if (value !== undefined) json[names[index]!] = value;
      });
      return json;
    });
}

const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function fileParts(route: FuzzRoute): fc.Arbitrary<FilePart[]> {
  const part = fc.record({
    field: fc.constantFrom('file', ...Object.keys(route.fields), ''),
    fileName: fc.oneof(
      fc.constantFrom('a.png', '../../etc/passwd', 'a"b.png', 'a\r\nb.png', '😀.gif', '', '.'),
      hostileText().map((text) => text.slice(0, 200)),
    ),
    contentType: fc.constantFrom('image/png', 'image/jpeg', 'text/plain', '', 'image/svg+xml'),
    bytes: fc.oneof(
      fc.constant<number[]>([]),
      fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 }),
      fc
        .array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 })
        .map((tail) => [...pngHead, ...tail]),
    ),
  });
  return fc.array(part, { minLength: 0, maxLength: 2 });
}

const junkBodies = fc.record({
  contentType: fc.constantFrom(
    'application/json',
    'application/x-www-form-urlencoded',
    'multipart/form-data',
    'multipart/form-data; boundary=x',
    'text/plain',
    'application/xml',
    'application/json; charset=latin1',
  ),
  body: fc.oneof(
    fc.constantFrom(
      '{',
      '{"a":',
      'null',
      '[]',
      '"text"',
      '1',
      '{"__proto__":{"x":1}}',
      '%',
      '--x--',
    ),
    hostileText(),
  ),
});

const madeUpToken = fc.oneof(
  fc.constantFrom('', ' ', 'null', 'Bearer x', '0'.repeat(64), "' OR 1=1 --"),
  hostileText(),
);

const position = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ lat: '32.0418', lng: '118.7790' }) },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: fc.record({ lat: hostileText(), lng: hostileText() }) },
);

export function fuzzRequest(route: FuzzRoute, pool: IdPool): fc.Arbitrary<FuzzRequest> {
  const encodings: Encoding[] =
    route.method === 'GET'
      ? ['query']
      : ['query', 'form', 'form', 'json', 'json', 'multipart', 'junk'];
  const params = Object.keys(route.params);
  return fc.record({
    method: fc.constant(route.method),
    path: fc
      .tuple(...params.map(() => segment(pool)))
      .map((values) =>
        params.reduce((url, name, index) => url.replace(`:${name}`, values[index]!), route.url),
      ),
    encoding: fc.constantFrom(...encodings),
    form: formFields(route, pool),
    json: jsonFields(route, pool),
    files: fileParts(route),
    junk: junkBodies,
    token: fc.oneof(
      { weight: 8, arbitrary: fc.constant({ kind: 'own' as const }) },
      { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
      { weight: 1, arbitrary: madeUpToken.map((value) => ({ kind: 'made-up' as const, value })) },
    ),
    position,
  });
}

function queryOf(form: Record<string, FormValue>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(form)) {
    for (const one of Array.isArray(value) ? value : [value]) search.append(name, one);
  }
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

const boundary = '----hehelu-fuzz-boundary';

function multipartOf(form: Record<string, FormValue>, files: FilePart[]): Buffer {
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(form)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${one}\r\n`,
        ),
      );
    }
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; ` +
          `filename="${file.fileName}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      Buffer.from(file.bytes),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/** A header can only carry visible Latin-1; a client has to encode anything else. */
function headerText(value: string): string {
  return /^[\t\x20-\x7e\x80-\xff]*$/.test(value) ? value : percentEncoded(value);
}

/** Percent-encoding that takes lone surrogates too, as UTF-8 encoders do: as U+FFFD. */
function percentEncoded(value: string): string {
  return encodeURIComponent(Buffer.from(value, 'utf8').toString('utf8'));
}

/** Turns a generated request into Fastify `inject` options, signed in with `ownToken`. */
export function injectOptionsOf(request: FuzzRequest, ownToken: string): InjectOptions {
  const headers: Record<string, string> = {};
  if (request.token.kind === 'own') headers.token = ownToken;
  if (request.token.kind === 'made-up') headers.token = headerText(request.token.value);
  if (request.position) {
    headers.lat = headerText(request.position.lat);
    headers.lng = headerText(request.position.lng);
  }
  const method = request.method === 'GET' ? 'GET' : 'POST';
  const url = request.path;
  switch (request.encoding) {
    case 'query':
      return { method, url: `${url}${queryOf(request.form)}`, headers };
    case 'form':
      return {
        method,
        url,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: queryOf(request.form).slice(1),
      };
    case 'json':
      return {
        method,
        url,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: JSON.stringify(request.json),
      };
    case 'multipart':
      return {
        method,
        url,
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: multipartOf(request.form, request.files),
      };
    case 'junk':
      return {
        method,
        url,
        headers: { ...headers, 'content-type': request.junk.contentType },
        payload: request.junk.body,
      };
  }
}
