/** What the fuzz checks in every answer, whatever was asked. */

export interface Answer {
  status: number;
  contentType: string;
  body: string;
}

export type Fault = 'status 500' | 'no envelope' | 'stack trace' | "another shopper's record";

/** Lines of a stack trace and names of the service's own files, which no answer may show. */
const leakPatterns: readonly RegExp[] = [
  /(^|\n|\\n)\s*at \S/,
  /\bat (async )?[\w$.<>[\] ]+ \((file:|node:|\/)/,
  /\/work\//,
  /node_modules/,
  /\.ts:\d/,
  /\.[cm]?js:\d+:\d+/,
];

export function leaksInternals(body: string): boolean {
  return leakPatterns.some((pattern) => pattern.test(body));
}

function isJson(contentType: string): boolean {
  return /^application\/json\b/.test(contentType);
}

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** The service's answer body: success, message, data and a rescode that agrees with success. */
export function isEnvelope(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.success === 'boolean' &&
    typeof record.message === 'string' &&
    'data' in record &&
    typeof record.rescode === 'number' &&
    [0, 1, 3].includes(record.rescode) &&
    record.success === (record.rescode === 0)
  );
}

/**
 * The faults of one answer. API answers are envelopes, or pages where the route serves one;
 * stand-ins answer their own JSON; pictures and uploads answer the file or an envelope.
 */
export function faultsOf(
  answer: Answer,
  route: { family: 'api' | 'standIn' | 'operator' | 'file'; answersPages: boolean },
): Fault[] {
  const faults: Fault[] = [];
  if (answer.status >= 500) faults.push('status 500');
  if (!answer.contentType.startsWith('image/png') && leaksInternals(answer.body)) {
    faults.push('stack trace');
  }
  const json = isJson(answer.contentType) ? parsed(answer.body) : undefined;
  const isPage = /^text\/(html|javascript|plain)\b/.test(answer.contentType);
  switch (route.family) {
    case 'api':
      if (!isEnvelope(json) && !(route.answersPages && isPage)) faults.push('no envelope');
      break;
    case 'standIn':
    case 'operator': {
      // A stand-in speaks its outside service's own JSON, never a bare text or an empty body.
      const isObject = typeof json === 'object' && json !== null;
      if (!isObject && !(route.answersPages && isPage)) faults.push('no envelope');
      break;
    }
    case 'file': {
      const isFile = answer.status === 200 && /^image\//.test(answer.contentType);
      if (!isFile && !isEnvelope(json)) faults.push('no envelope');
      break;
    }
  }
  return faults;
}

/**
 * Whether an answer shows one of another shopper's private texts that the request did not
 * carry itself (an echo of what was sent shows nothing).
 */
export function showsPrivateText(
  body: string,
  sent: string,
  privateTexts: readonly string[],
): boolean {
  return privateTexts.some((text) => body.includes(text) && !sent.includes(text));
}
