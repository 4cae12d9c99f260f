/*
 * Drives the browser HTTP client and its upload through their callbacks, with the global fetch
 * replaced by stubs that record what was sent. Promise wrappers turn the callbacks into values a
 * test can await. The stalled-body case goes without a stub and talks to a local server, since it
 * needs a reply whose headers arrive before its body. Stubs and fake timers are global state, so
 * they are undone after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse, PlatformError } from '../types';
import { createBrowserNetwork } from './network';

/**
 * Defaults in milliseconds, used when a call gives no time-out of its own.
 */
const TIMEOUTS = { request: 60000, uploadFile: 60000 };

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
function answer(body: string, status = 200) {
  return vi.fn(async () => new Response(body, { status }));
}

function send(
  network: ReturnType<typeof createBrowserNetwork>,
  options: {
    method: 'GET' | 'POST';
    url?: string;
    data?: Record<string, unknown>;
    timeout?: number;
  },
) {
  // Resolves for both outcomes and never rejects on a failed request, so a test compares the ok or
  // error field instead of catching.
  return new Promise<{ ok?: HttpResponse; error?: PlatformError }>((resolve) =>
    network.request({
      url: options.url ?? 'https://api.test/api/x',
      method: options.method,
      data: options.data ?? {},
      header: { 'content-type': 'application/x-www-form-urlencoded', lat: '' },
      timeout: options.timeout,
      success: (ok) => resolve({ ok }),
      fail: (error) => resolve({ error }),
    }),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the browser HTTP client', () => {
  it('should put GET fields in the query string and POST fields in a form body', async () => {
    const fetchMock = answer('{"success":true}');
    vi.stubGlobal('fetch', fetchMock);
    const network = createBrowserNetwork(() => undefined, TIMEOUTS);

    await send(network, {
      method: 'GET',
      url: 'https://api.test/a?x=1',
      data: { name: '茶 & 咖啡', n: 2 },
    });
    await send(network, { method: 'POST', data: { name: 'a=b', skip: undefined } });

    const [getUrl, getInit] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // The address already has a query, so the fields are joined with & rather than a second
    // question mark. Form encoding turns the spaces into + and the ampersand inside the value into
    // %26, which keeps it from splitting the field.
    expect(getUrl).toBe('https://api.test/a?x=1&name=%E8%8C%B6+%26+%E5%92%96%E5%95%A1&n=2');
    expect(getInit.body).toBeUndefined();
    const [, postInit] = fetchMock.mock.calls[1] as unknown as [string, RequestInit];
    // The undefined field is left out altogether instead of being sent as the text "undefined".
    expect(postInit.body).toBe('name=a%3Db');
    // An empty header value must survive, not be dropped as if it were missing.
    expect(postInit.headers).toMatchObject({ lat: '' });
  });

  it('should hand any HTTP reply to success, parsed when it is JSON and as text otherwise', async () => {
    vi.stubGlobal('fetch', answer('{"success":false,"rescode":3}', 401));
    const network = createBrowserNetwork(() => undefined, TIMEOUTS);
    // A 401 still counts as a reply: only transport failures reach fail, so callers have to look
    // at statusCode themselves.
    expect((await send(network, { method: 'GET' })).ok).toMatchObject({
      statusCode: 401,
      data: { success: false, rescode: 3 },
    });

    vi.stubGlobal('fetch', answer('<html>bad gateway</html>', 502));
    expect((await send(network, { method: 'GET' })).ok?.data).toBe('<html>bad gateway</html>');
  });

  it('should fail with a time-out when the server does not answer in time', async () => {
    vi.useFakeTimers();
    // This fetch never answers; it settles only by rejecting when the client's abort signal fires,
    // as the real one does.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'AbortError')),
            ),
          ),
      ),
    );
    const network = createBrowserNetwork(() => undefined, TIMEOUTS);
    // Left unawaited, since the promise cannot settle until the fake clock is moved on.
    const pending = send(network, { method: 'GET' });
    await vi.advanceTimersByTimeAsync(59999);
    // No time-out was given, so the 60000 default holds: 59999 + 1 reaches it and the abort fires.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ error: { errMsg: 'request:fail timeout' } });
  });

  it('should fail with a time-out when the headers arrive but the body stalls', async () => {
    // A real socket: the service sends its headers and half a body, then goes quiet.
    const server: Server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The response is never ended, so fetch resolves with the headers while reading the text
      // keeps waiting. The timer must therefore still be running during the body read.
      response.write('{"success":');
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const network = createBrowserNetwork(() => undefined, TIMEOUTS);
      const started = Date.now();
      const result = await send(network, {
        method: 'GET',
        url: `http://127.0.0.1:${port}/api/x`,
        timeout: 300,
      });
      expect(result).toEqual({ error: { errMsg: 'request:fail timeout' } });
      // Leaves 10 ms of slack below the 300 ms time-out for differences between the timer and the
      // clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      // The unfinished response can hold its connection open, and close alone would wait for it.
      server.closeAllConnections();
      server.close();
    }
  });

  it('should upload a picked file as multipart without the caller content type', async () => {
    const fetchMock = answer('{"success":true,"data":"/uploads/a.png"}');
    vi.stubGlobal('fetch', fetchMock);
    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const network = createBrowserNetwork(
      (path) => (path === 'blob:1' ? picture : undefined),
      TIMEOUTS,
    );

    const reply = await new Promise<string>((resolve, reject) =>
      network.uploadFile({
        url: 'https://api.test/api/aliOss/fileupload',
        filePath: 'blob:1',
        name: 'file',
        header: { 'Content-Type': 'application/x-www-form-urlencoded', token: 't' },
        success: (res) => resolve(res.data),
        fail: reject,
      }),
    );

    expect(reply).toContain('/uploads/a.png');
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // The match is exact: the content type goes whatever its letter case, and the other header
    // stays. Fetch can then write the multipart type with its boundary.
    expect(init.headers).toEqual({ token: 't' });
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob);
  });

  it('should fail an upload of a path it never picked', async () => {
    const network = createBrowserNetwork(() => undefined, TIMEOUTS);
    // The path lookup fails before anything is sent, so no fetch stub is needed.
    const error = await new Promise<PlatformError>((resolve) =>
      network.uploadFile({ url: 'u', filePath: 'blob:missing', name: 'file', fail: resolve }),
    );
    expect(error.errMsg).toMatch(/file not found/);
  });
});
