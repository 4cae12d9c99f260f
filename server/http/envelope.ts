/** The body of every API answer; the client reads it rather than the HTTP status. */
export interface Envelope {
  success: boolean;
  message: string;
  data: unknown;
  rescode: number;
}

export const Rescode = {
  ok: 0,
  refused: 1,
  notSignedIn: 3,
} as const;

export function successEnvelope(data: unknown, message = ''): Envelope {
  return { success: true, message, data: data ?? null, rescode: Rescode.ok };
}

/** A handler's answer that also carries a message for the shopper, e.g. '登录成功'. */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly message: string,
  ) {}
}

export function failureEnvelope(
  message: string,
  rescode: number = Rescode.refused,
  data: unknown = null,
): Envelope {
  return { success: false, message, data, rescode };
}
