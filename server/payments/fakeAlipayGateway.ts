/**
 * A stand-in for Alipay's gateway for tests, on 127.0.0.1: it checks the RSA2 signature of every
 * request against the application's public key, keeps the refunds it paid by `out_request_no`,
 * and signs its answers and notices with its own key, as Alipay documents them.
 */
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/**
 * Notices carry this id and the signature check demands it, so a client set up with another app id
 * has its requests answered as unsigned.
 */
export const fakeAppId = '2021000000000001';

/**
 * One request as it arrived. `signed` holds the outcome of the signature check, and `biz` is `{}`
 * when `biz_content` is absent or is not JSON.
 */
export interface GatewayRequest {
  method: string;
  params: Record<string, string>;
  biz: Record<string, unknown>;
  signed: boolean;
}

/** The text Alipay signs: every field but `sign` (and those named), by name, `name=value&…`. */
export function signedText(fields: Record<string, string>, without: readonly string[] = []) {
  // Empty values are dropped before sorting, so `{ b: '2', a: '1', c: '', sign: 'x' }` gives
  // `a=1&b=2`. Values go in raw, not percent-encoded.
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && !without.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

const pem = (key: { export(options: object): string | Buffer }, type: string) =>
  key.export({ type, format: 'pem' }).toString();

function rsaPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { privateKey: pem(privateKey, 'pkcs8'), publicKey: pem(publicKey, 'spki') };
}

const rsa2 = (text: string, privateKey: string) =>
  createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');

export const rsa2Holds = (text: string, sign: string, publicKey: string) =>
  createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, sign, 'base64');

async function bodyOf(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += String(chunk);
  return text;
}

/**
 * Holds two key pairs: requests are verified with the app's public key, answers and notices are
 * signed with Alipay's private key. All state lives in this call, so two gateways share nothing. A
 * trade must go through `paidNotice` before it can be refunded, because refunds are capped by the
 * amount kept there.
 */
export async function startFakeAlipay() {
  const app = rsaPair();
  const alipay = rsaPair();
  const requests: GatewayRequest[] = [];
  /** Amounts paid, by out_trade_no. */
  const paid = new Map<string, number>();
  /** Refunds paid, by out_request_no. */
  const refunds = new Map<string, { outTradeNo: string; fen: number }>();
  /** Requests to leave unanswered, by method; each hold takes one request. */
  const holds: string[] = [];
  /** Requests to answer with HTTP 500, by method. */
  const failures: string[] = [];
  // Replacing this key changes the signature of gateway answers only; `paidNotice` takes its key
  // separately.
  let signAnswersWith = alipay.privateKey;

  // The signature covers the exact JSON text of the inner object, so the body is assembled around
  // that same string instead of being serialized again. For `alipay.trade.refund` the key becomes
  // `alipay_trade_refund_response`.
  const answer = (response: ServerResponse, method: string, inner: Record<string, unknown>) => {
    const key = `${method.replaceAll('.', '_')}_response`;
    const json = JSON.stringify(inner);
    response.setHeader('content-type', 'application/json; charset=utf-8');
    response.end(`{"${key}":${json},"sign":"${rsa2(json, signAnswersWith)}"}`);
  };

  const refundedOf = (outTradeNo: string) =>
    [...refunds.values()]
      .filter((refund) => refund.outTradeNo === outTradeNo)
      .reduce((sum, refund) => sum + refund.fen, 0);

  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const params: Record<string, string> = Object.fromEntries(url.searchParams);
      // Parameters may be split between query and body; they are merged before the check because
      // the signature spans both. A body field replaces a query field of the same name.
      for (const [name, value] of new URLSearchParams(await bodyOf(request))) params[name] = value;
      const method = params.method ?? '';
      // Unlike in a notice, `sign_type` is part of the text signed in a request.
      const signed =
        params.app_id === fakeAppId &&
        params.sign_type === 'RSA2' &&
        rsa2Holds(signedText(params), params.sign ?? '', app.publicKey);
      let biz: Record<string, unknown> = {};
      try {
        biz = JSON.parse(params.biz_content ?? '{}') as Record<string, unknown>;
      } catch {
        // An unreadable biz_content is answered as a bad request below.
      }
      // Recorded before any hold, failure or signature refusal, so those requests show up in the
      // list too.
      requests.push({ method, params, biz, signed });
      const held = holds.indexOf(method);
      if (held >= 0) {
        holds.splice(held, 1);
        // The refund is booked although the caller gets no answer and runs into its timeout. A
        // retry with the same `out_request_no` then finds it already paid.
        if (method === 'alipay.trade.refund') refundOnce(biz);
        return;
      }
      // A failed request books nothing, so a later retry of a refund is still its first payment.
      const failed = failures.indexOf(method);
      if (failed >= 0) {
        failures.splice(failed, 1);
        response.statusCode = 500;
        response.end('busy');
        return;
      }
      if (!signed) {
        answer(response, method, {
          code: '40002',
          msg: 'Invalid Arguments',
          sub_code: 'isv.invalid-signature',
        });
        return;
      }
      if (method === 'alipay.trade.refund') {
        const outcome = refundOnce(biz);
        if (outcome === 'refused') {
          answer(response, method, {
            code: '40004',
            msg: 'Business Failed',
            sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL',
          });
          return;
        }
        // A repeat answers success with `fund_change` "N", which sends `AlipayProvider.refund` on
        // to the refund query.
        answer(response, method, {
          code: '10000',
          msg: 'Success',
          out_trade_no: biz.out_trade_no,
          fund_change: outcome === 'paid' ? 'Y' : 'N',
          refund_fee: biz.refund_amount,
        });
        return;
      }
      if (method === 'alipay.trade.fastpay.refund.query') {
        const refund = refunds.get(String(biz.out_request_no));
        // An unknown request number still answers code 10000, only without `refund_status`; the
        // code alone therefore does not prove a refund.
        answer(response, method, {
          code: '10000',
          msg: 'Success',
          out_trade_no: biz.out_trade_no,
          out_request_no: biz.out_request_no,
          ...(refund ? { refund_status: 'REFUND_SUCCESS' } : {}),
        });
        return;
      }
      answer(response, method, { code: '40004', msg: 'Business Failed', sub_code: 'unknown' });
    })();
  });

  // The repeat check precedes the amount check, or repeating a full refund would be refused. With
  // 1250 fen paid, R1 for "12.50" is paid, R1 again is repeated, and R2 for "0.01" is refused
  // since 1250 + 1 exceeds 1250.
  function refundOnce(biz: Record<string, unknown>): 'paid' | 'repeated' | 'refused' {
    const requestNo = String(biz.out_request_no);
    const outTradeNo = String(biz.out_trade_no);
    if (refunds.has(requestNo)) return 'repeated';
    // Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point.
    const fen = Math.round(Number(biz.refund_amount) * 100);
    if (refundedOf(outTradeNo) + fen > (paid.get(outTradeNo) ?? 0)) return 'refused';
    refunds.set(requestNo, { outTradeNo, fen });
    return 'paid';
  }

  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;

  return {
    gateway: `http://127.0.0.1:${port}/gateway.do`,
    appKeys: app,
    alipayKeys: alipay,
    requests,
    refunds,
    refundedOf,
    // Calls add up: holding a method twice leaves its next two requests unanswered. A hold is used
    // up before a failure queued for the same method.
    holdNext: (method: string) => holds.push(method),
    failNext: (method: string) => failures.push(method),
    signAnswersWith: (privateKey: string) => (signAnswersWith = privateKey),
    /** Writes the app's private key and Alipay's public key where the settings name them. */
    writeKeyFiles(dir: string) {
      const privateKeyFile = join(dir, 'app-private.pem');
      const publicKeyFile = join(dir, 'alipay-public.pem');
      writeFileSync(privateKeyFile, app.privateKey);
      writeFileSync(publicKeyFile, alipay.publicKey);
      return {
        ALIPAY_APP_ID: fakeAppId,
        ALIPAY_PRIVATE_KEY_FILE: privateKeyFile,
        ALIPAY_PUBLIC_KEY_FILE: publicKeyFile,
        ALIPAY_GATEWAY: `http://127.0.0.1:${port}/gateway.do`,
      };
    },
    /**
     * The shopper pays the trade: the gateway keeps the amount and answers the notice Alipay
     * would post, signed with `signWith` (its own key unless a test forges one).
     */
    paidNotice(
      fields: { outTradeNo: string; totalAmount: string } & Record<string, string>,
      signWith = alipay.privateKey,
    ): Record<string, string> {
      const { outTradeNo, totalAmount, ...rest } = fields;
      // Sets the paid amount rather than adding to it, and does so even when the notice is signed
      // with a forged key.
      paid.set(outTradeNo, Math.round(Number(totalAmount) * 100));
      // `rest` comes last, so a test can override any default and the result is still signed. Both
      // ids derive from the trade number: "PL123" gives `ntPL123` and `2026PL123`, so two notices
      // of one trade share a `notify_id` unless overridden.
      const notice: Record<string, string> = {
        notify_time: '2026-03-01 10:00:00',
        notify_type: 'trade_status_sync',
        notify_id: `nt${outTradeNo}`,
        app_id: fakeAppId,
        charset: 'utf-8',
        version: '1.0',
        trade_no: `2026${outTradeNo.slice(-12)}`,
        out_trade_no: outTradeNo,
        trade_status: 'TRADE_SUCCESS',
        total_amount: totalAmount,
        receipt_amount: totalAmount,
        gmt_payment: '2026-03-01 09:59:58',
        ...rest,
      };
      return {
        ...notice,
        sign_type: 'RSA2',
        sign: rsa2(signedText(notice, ['sign_type']), signWith),
      };
    },
    close: async () => {
      // Held requests keep their sockets open, and the server would not emit "close" until those
      // ended, so they are cut first.
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}

export type FakeAlipay = Awaited<ReturnType<typeof startFakeAlipay>>;

export { rsaPair as testRsaPair };
