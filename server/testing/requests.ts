import type { InjectOptions } from 'fastify';
import { issueToken } from '../http/auth.ts';
import type { Envelope } from '../http/envelope.ts';
import type { TestService } from './testApp.ts';
import { statement } from '../db/statements.ts';

/** A point near 新街口, sent as the client sends its stored position. */
export const xinjiekou = { lat: '32.0418', lng: '118.7790' };

/**
 * Sends a form to an API path as the client does: posted, or as a query string to a command
 * that takes GET alone. Answers the envelope and the HTTP status.
 */
export async function call(
  service: TestService,
  path: string,
  payload: Record<string, string | number> = {},
  headers: InjectOptions['headers'] = {},
): Promise<Envelope & { status: number }> {
  const form = new URLSearchParams(
    Object.entries(payload).map(([name, value]) => [name, String(value)]),
  ).toString();
  const url = `/api/${path}`;
  const methods = service.app.routeCatalogue
    .filter((route) => route.url === url.split('?')[0])
    .map((route) => route.method);
  const reply =
    methods.length === 1 && methods[0] === 'GET'
      ? await service.app.inject({
          method: 'GET',
          url: `${url}${url.includes('?') ? '&' : '?'}${form}`,
          headers,
        })
      : await service.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          payload: form,
        });
  return { ...(reply.json() as Envelope), status: reply.statusCode };
}

/** Every page of a paged list, asked `size` at a time until a short page ends it. */
export async function allPages<T>(
  service: TestService,
  path: string,
  payload: Record<string, string | number>,
  headers: InjectOptions['headers'] = {},
  size = 50,
): Promise<{ pages: T[][]; records: T[] }> {
  const pages: T[][] = [];
  for (let current = 1; current < 100; current++) {
    const answer = await call(
      service,
      path,
      { ...payload, _current: current, _size: size },
      headers,
    );
    const records = (answer.data as { records: T[] }).records;
    pages.push(records);
    if (records.length < size) break;
  }
  return { pages, records: pages.flat() };
}

/** Creates another shopper and answers their id and a valid token. */
export function anotherShopper(
  service: TestService,
  phone = '13911112222',
): { id: number; token: string } {
  const { lastInsertRowid } = statement(
    service.db,
    `INSERT INTO users (phone, nick_name, head_portrait, im_username, created_at)
       VALUES (?, '别的鹿友', '', ?, '2024-02-01T00:00:00.000Z')`,
  ).run(phone, `u${phone}`);
  const id = Number(lastInsertRowid);
  return { id, token: issueToken(service.db, id, service.settings.tokenTtlDays) };
}
