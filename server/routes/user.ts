import type { FastifyInstance } from 'fastify';
import { listAddresses } from '../accounts/addresses.ts';
import { shopperForPhone, defaultHeadPortrait, issueImToken } from '../accounts/shoppers.ts';
import { consumeSignInCode, mobileNumber, sendSignInCode } from '../accounts/smsCodes.ts';
import { issueToken, signedInUserId } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { Answer } from '../http/envelope.ts';
import { Refusal } from '../http/errors.ts';
import { str } from '../http/fields.ts';
import { holdingsOf } from '../ledger/ledger.ts';
import { yuanText } from '../money.ts';
import { orderCounts } from '../orders/counts.ts';
import { cancelOverdueOrders } from '../orders/timeout.ts';

export function userRoutes(app: FastifyInstance): void {
  // Answers a plain refusal, not rescode 3: the client's gated navigation asks this itself and
  // shows its own sign-in prompt, so a rescode 3 would open a second dialog.
  endpoint(app, {
    path: 'user/checkLogin',
    handler: ({ db, request, now }) => {
      const id = signedInUserId(db, request, now);
      if (id === null) throw new Refusal('登录已失效');
      return { id };
    },
  });

  endpoint(app, {
    path: 'user/sendSMS2',
    fields: { phone: str({ max: 32 }) },
    handler: ({ db, fields, request, now }) => {
      const phone = mobileNumber(fields.phone);
      if (!app.smsGateway) throw new Refusal('短信服务未配置');
      sendSignInCode(db, app.smsGateway, phone, request.ip, now);
      return new Answer(null, '验证码已发送');
    },
  });

  // Registers an unknown number on its first sign-in.
  endpoint(app, {
    path: 'user/register',
    fields: { phone: str({ max: 32 }), verificationCode: str({ max: 32 }) },
    handler: ({ db, fields, settings, now }) => {
      const phone = mobileNumber(fields.phone);
      const shopper = db.transaction(() =>
        consumeSignInCode(db, phone, fields.verificationCode, now)
          ? shopperForPhone(db, phone, now)
          : null,
      )();
      if (!shopper) throw new Refusal('验证码错误或已失效');
      return new Answer(
        {
          token: issueToken(db, shopper.id, settings.tokenTtlDays, now),
          id: shopper.id,
          imId: shopper.imUsername,
          imToken: issueImToken(db, shopper.id),
          nickName: shopper.nickName,
          headPortrait: shopper.headPortrait || defaultHeadPortrait,
          phone: shopper.phone,
        },
        '登录成功',
      );
    },
  });

  endpoint(app, {
    path: 'wxmini2/phoneLogin',
    fields: { openid: str({ max: 128 }), accessToken: str({ max: 256 }) },
    handler: ({ db, fields, settings, now }) => {
      if (!app.phoneVerifier) throw new Refusal('本机号码登录未配置');
      const phone = app.phoneVerifier.verify(fields.openid, fields.accessToken);
      if (phone === null) throw new Refusal('本机号码认证失败');
      const shopper = shopperForPhone(db, phone, now);
      return { token: issueToken(db, shopper.id, settings.tokenTtlDays, now) };
    },
  });
}

/** The signed-in shopper's account summary: profile, 鹿鹿券 and balance, order counts. */
export function accountRoutes(app: FastifyInstance): void {
  endpoint(app, {
    path: 'usercenter/loadmine',
    auth: true,
    handler: ({ db, userId, now }) => {
      cancelOverdueOrders(db, now);
      const user = db
        .prepare(
          'SELECT id, phone, nick_name AS nickName, head_portrait AS headPortrait FROM users WHERE id = ?',
        )
        .get(userId) as { id: number; phone: string; nickName: string; headPortrait: string };
      const holdings = holdingsOf(db, userId);
      return {
        ...user,
        headPortrait: user.headPortrait || defaultHeadPortrait,
        currentIntegral: yuanText(holdings.integralFen),
        currentMoney: yuanText(holdings.balanceFen),
        ...orderCounts(db, userId),
      };
    },
  });
}

/** The shopper's receiving addresses. */
export function addressRoutes(app: FastifyInstance): void {
  endpoint(app, {
    path: 'delivery/getaddress',
    auth: true,
    handler: ({ db, userId }) => listAddresses(db, userId),
  });
}
