import autocannon from 'autocannon';

export interface LoadResult {
  requestsPerSecond: number;
  p99: number;
}

export interface ApiAsk {
  path: string;
  fields: Record<string, string>;
  headers?: Record<string, string>;
}

// A phone's browser asks for compressed answers, so the load pays for compressing them too.
const form = {
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': 'gzip, deflate, br',
};

/** Asks once and checks the answer is a success, so the load does not time refusals. */
async function checkAnswers(baseUrl: string, ask: ApiAsk): Promise<void> {
  const reply = await fetch(`${baseUrl}/api/${ask.path}`, {
    method: 'POST',
    headers: { ...form, ...ask.headers },
    body: new URLSearchParams(ask.fields).toString(),
  });
  // The verdict is read from the body, because a refusal sent with a 2xx status would not show up
  // in the load's non2xx count.
  const body = (await reply.json()) as { success: boolean; message: string; data: unknown };
  if (!body.success) throw new Error(`${ask.path} refused: ${body.message}`);
  const records = (body.data as { records?: unknown[] } | null)?.records;
  // Answers without a records list pass; a list that is there must hold something, or the load
  // would time an empty page.
  if (records !== undefined && records.length === 0) throw new Error(`${ask.path}: empty page`);
}

/** Requests/s and p99 latency of one endpoint at 50 connections. */
export async function loadEndpoint(
  baseUrl: string,
  ask: ApiAsk,
  seconds = 10,
): Promise<LoadResult> {
  await checkAnswers(baseUrl, ask);
  const result = await autocannon({
    url: `${baseUrl}/api/${ask.path}`,
    connections: 50,
    duration: seconds,
    method: 'POST',
    headers: { ...form, ...ask.headers },
    body: new URLSearchParams(ask.fields).toString(),
  });
  // A single fault discards the whole run, so the figures describe successful answers only.
  const faults = result.errors + result.timeouts + result.non2xx;
  if (faults > 0) throw new Error(`${faults} requests failed or timed out`);
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 };
}
