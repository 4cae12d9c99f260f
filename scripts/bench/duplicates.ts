export interface SentRequest {
  method: string;
  url: string;
  /** The form fields of a POST: two asks of one endpoint with other fields are not repeats. */
  body?: string | null;
}

/** How many requests repeated an earlier one of the same load exactly. */
export function countDuplicates(requests: readonly SentRequest[]): number {
  const seen = new Set<string>();
  let repeats = 0;
  for (const { method, url, body } of requests) {
    const key = `${method.toUpperCase()} ${url} ${body ?? ''}`;
    if (seen.has(key)) repeats += 1;
    else seen.add(key);
  }
  return repeats;
}
