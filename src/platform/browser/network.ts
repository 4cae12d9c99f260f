import type { NetworkTimeouts } from '../pageConfig';
import type { Network } from '../types';

export type FileSource = (path: string) => Blob | undefined;

function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(
      key,
      typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value),
    );
  }
  return params.toString();
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * Runs `fetch` and reads the reply within one time-out: a reply whose headers arrive but whose
 * body then stalls fails like one that never answers. A time-out or a network error is a
 * transport failure.
 */
async function timedExchange<T>(
  url: string,
  init: RequestInit,
  timeout: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const response = await fetch(url, {
      ...init,
      signal: controller.signal,
      credentials: 'same-origin',
    });
    return await read(response);
  } finally {
    clearTimeout(timer);
  }
}

const isTimeout = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

const headersOf = (response: Response) => Object.fromEntries(response.headers.entries());

/**
 * HTTP and upload over `fetch`. Picked pictures are found by their path through `files`;
 * `timeouts` hold where a call gives none of its own.
 */
export function createBrowserNetwork(
  files: FileSource,
  timeouts: Pick<NetworkTimeouts, 'request' | 'uploadFile'>,
): Network {
  return {
    request(o) {
      const body = formEncode(o.data);
      const isGet = o.method === 'GET';
      timedExchange(
        isGet ? withQuery(o.url, body) : o.url,
        { method: o.method, headers: o.header, body: isGet ? undefined : body },
        o.timeout ?? timeouts.request,
        async (response) => ({ response, text: await response.text() }),
      )
        .then(({ response, text }) => {
          let data: unknown = text;
          try {
            data = JSON.parse(text);
          } catch {
            // Not JSON: the caller gets the text.
          }
          o.success?.({ statusCode: response.status, data, header: headersOf(response) });
        })
        .catch((error: unknown) =>
          o.fail?.({ errMsg: `request:fail ${isTimeout(error) ? 'timeout' : String(error)}` }),
        )
        .finally(() => o.complete?.());
    },

    preloadImage(url) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = url;
      link.setAttribute('fetchpriority', 'high');
      document.head.appendChild(link);
    },
    uploadFile(o) {
      const file = files(o.filePath);
      if (!file) {
        o.fail?.({ errMsg: 'uploadFile:fail file not found' });
        o.complete?.();
        return;
      }
      const form = new FormData();
      for (const [key, value] of Object.entries(o.formData ?? {})) form.append(key, value);
      form.append(o.name, file, file instanceof File ? file.name : 'image');
      // The multipart body sets its own content type; a caller's content-type would break it.
      const header = Object.fromEntries(
        Object.entries(o.header ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'),
      );
      timedExchange(
        o.url,
        { method: 'POST', headers: header, body: form },
        o.timeout ?? timeouts.uploadFile,
        async (response) => ({ statusCode: response.status, data: await response.text() }),
      )
        .then((reply) => o.success?.(reply))
        .catch((error: unknown) =>
          o.fail?.({ errMsg: `uploadFile:fail ${isTimeout(error) ? 'timeout' : String(error)}` }),
        )
        .finally(() => o.complete?.());
    },
  };
}
