/**
 * A handler's "no" to the shopper: answered as success false, rescode 1, with this message.
 * The HTTP status stays 200 unless a status is given (e.g. 413 for an oversize upload).
 */
export class Refusal extends Error {
  readonly status: number;
  readonly data: unknown;

  constructor(message: string, options: { status?: number; data?: unknown } = {}) {
    super(message);
    this.name = 'Refusal';
    this.status = options.status ?? 200;
    this.data = options.data ?? null;
  }
}

/** A request field that is missing or malformed: answered with HTTP 400 naming the field. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly problem: 'missing' | 'invalid',
  ) {
    super(problem === 'missing' ? `缺少参数：${field}` : `参数格式错误：${field}`);
    this.name = 'FieldError';
  }
}

/** The endpoint needs a signed-in shopper and the request has no valid token. */
export class NotSignedIn extends Error {
  constructor() {
    super('请先登录');
    this.name = 'NotSignedIn';
  }
}
