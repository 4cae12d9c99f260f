export type ContentEncoding = 'br' | 'gzip';

/** Encodings this service keeps ready, best first. */
const ourEncodings: readonly ContentEncoding[] = ['br', 'gzip'];

/** The weight a client gives each coding it names; `*` stands for any coding it leaves out. */
function weightsOf(acceptEncoding: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    const q = parameters.find((parameter) => /^q=/i.test(parameter));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/**
 * The coding to answer with for an `Accept-Encoding` header: brotli when allowed, else gzip,
 * else none. Between codings of equal weight the smaller one wins.
 */
export function preferredEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const weights = weightsOf(acceptEncoding);
  const weightOf = (coding: ContentEncoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best: ContentEncoding | undefined;
  for (const coding of ourEncodings) {
    if (weightOf(coding) > 0 && (best === undefined || weightOf(coding) > weightOf(best))) {
      best = coding;
    }
  }
  return best;
}
