export interface SentRequest {
  method: string;
  url: string;
  /** The form fields of a POST: two asks of one endpoint with other fields are not repeats. */
  body?: string | null;
}

/** Every request that repeated an earlier one of the same load exactly, as "METHOD url body". */
export function repeatedRequests(requests: readonly SentRequest[]): string[] {
  const seen = new Set<string>();
  const repeats: string[] = [];
  for (const { method, url, body } of requests) {
    const key = `${method.toUpperCase()} ${url} ${body ?? ''}`.trim();
    if (seen.has(key)) repeats.push(key);
    else seen.add(key);
  }
  return repeats;
}
