/*
 * Registers the HTTP endpoints for shopper sign-in, the account summary, receiving addresses and a
 * shopper's own reviews. Handlers get the database and parsed fields, plus a userId where auth is
 * set, and leave storage to the imported functions. Failures meant for the shopper are thrown as
 * Refusal; successes return plain data or an Answer with a message. Both ways of signing in prove
 * a phone number first, turn it into an account with shopperForPhone and end in issueToken. Small
 * field wrappers replace format errors on the address form with readable text.
 */
import type { FastifyInstance } from 'fastify';
import { deleteAddress, findAddress, listAddresses, saveAddress } from '../accounts/addresses.ts';
import { readProfile } from '../accounts/profile.ts';
import { shopperForPhone, defaultHeadPortrait, issueImToken } from '../accounts/shoppers.ts';
import {
  consumeSignInCode,
  mobileNumber,
  sendSignInCode,
  type SmsLimits,
} from '../accounts/smsCodes.ts';
import { takeCarrierSignIn } from '../accounts/signInLimits.ts';
import { issueToken, signedInUserId } from '../http/auth.ts';
import { latitude, longitude, requestPosition, type Position } from '../geo/position.ts';
import { endpoint } from '../http/endpoint.ts';
import { Answer } from '../http/envelope.ts';
import { Refusal } from '../http/errors.ts';
import { bool, int, str, type Field } from '../http/fields.ts';
import { blankAsAbsent, optionalId } from '../http/queryFields.ts';
import { holdingsOf } from '../ledger/ledger.ts';
import { yuanText } from '../money.ts';
import { SmsNotSent } from '../outsideServices.ts';
import { addFollowUp, listOwnReviews } from '../catalog/reviews.ts';
import { pageOf, windowOf } from '../http/paging.ts';
import { orderCounts } from '../orders/counts.ts';
import { cancelOverdueOrders } from '../orders/timeout.ts';
import type { Settings } from '../settings.ts';

/**
 * One set of limits serves sending codes, checking them and carrier sign-in, so changing a setting
 * affects all three.
 */
function smsLimits(settings: Settings): SmsLimits {
  return {
    perClientMinute: settings.smsCodesPerClientMinute,
    perClientHour: settings.smsCodesPerClientHour,
    lockMinutes: settings.smsLockMinutes,
  };
}

/**
 * None of these endpoints sets auth, because the caller may have no token yet; checkLogin looks
 * the session up itself. The SMS way takes two calls, sendSMS2 and then register, while phoneLogin
 * needs a single one.
 */
export async function userRoutes(app: FastifyInstance): Promise<void> {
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
    method: 'POST',
    fields: { phone: str({ max: 32 }) },
    handler: async ({ db, fields, request, settings, now }) => {
      const phone = mobileNumber(fields.phone);
      // Without a gateway the request ends here, before sendSignInCode is called.
      if (!app.smsGateway) throw new Refusal('短信服务未配置');
      try {
        await sendSignInCode(db, app.smsGateway, phone, request.ip, now, smsLimits(settings));
      } catch (error) {
        // Only a failed delivery is reworded for the shopper. Any other error, a Refusal included,
        // passes on unchanged; the actual delivery reason goes to the log alone.
        if (!(error instanceof SmsNotSent)) throw error;
        request.log.warn({ reason: error.message }, 'sign-in code not sent');
        throw new Refusal('短信发送失败，请稍后再试');
      }
      return new Answer(null, '验证码已发送');
    },
  });

  // Registers an unknown number on its first sign-in.
  endpoint(app, {
    path: 'user/register',
    method: 'POST',
    fields: { phone: str({ max: 32 }), verificationCode: str({ max: 32 }) },
    handler: ({ db, fields, settings, now }) => {
      const phone = mobileNumber(fields.phone);
      // Using up the code and finding or creating the shopper succeed or fail together: if
      // shopperForPhone throws, the code is not spent. A wrong code returns null instead of
      // throwing, since a throw in here would also undo whatever consumeSignInCode wrote about the
      // failed attempt. That is why the refusal comes after the transaction.
      const shopper = db.transaction(() =>
        consumeSignInCode(db, phone, fields.verificationCode, now, smsLimits(settings))
          ? shopperForPhone(db, phone, now)
          : null,
      )();
      if (!shopper) throw new Refusal('验证码错误或已失效');
      // The answer carries two separate credentials: token for this API and imToken for the
      // messaging login under imId. An empty headPortrait falls back to the default just as a
      // missing one does.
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
    method: 'POST',
    fields: { openid: str({ max: 128 }), accessToken: str({ max: 256 }) },
    handler: ({ db, fields, request, settings, now }) => {
      if (!app.phoneVerifier) throw new Refusal('本机号码登录未配置');
      // Runs before the grant is verified, so attempts with a bad grant pass through the limit as
      // well.
      takeCarrierSignIn(db, request.ip, now, smsLimits(settings));
      // The number comes from the verifier's answer, never from a request field, so the client
      // cannot name one itself. A null answer means the grant was not accepted.
      const phone = app.phoneVerifier.verify(fields.openid, fields.accessToken);
      if (phone === null) throw new Refusal('本机号码认证失败');
      const shopper = shopperForPhone(db, phone, now);
      return { token: issueToken(db, shopper.id, settings.tokenTtlDays, now) };
    },
  });
}

/** The signed-in shopper's account summary: profile, 鹿鹿券 and balance, order counts. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'usercenter/loadmine',
    auth: true,
    handler: ({ db, userId, now }) => {
      // Has to come first: the holdings and order counts below then describe the state after
      // overdue orders were cancelled.
      cancelOverdueOrders(db, now);
      const holdings = holdingsOf(db, userId);
      // Later keys win, so an amount replaces a profile key of the same name, and orderCounts
      // would replace both. Amounts are held in fen and leave here as yuan text.
      return {
        ...readProfile(db, userId),
        currentIntegral: yuanText(holdings.integralFen),
        currentMoney: yuanText(holdings.balanceFen),
        ...orderCounts(db, userId),
      };
    },
  });
}

/** The field, with the shopper-readable `message` in place of a bare format error. */
function refusing<T>(field: Field<T>, message: string): Field<T> {
  return {
    shape: field.shape,
    parse(raw, name) {
      try {
        // Trimming comes first, so the field's length and pattern checks see the bare text: '
        // 13912345678 ' has 13 characters, but fits the telephone limit of 11 once trimmed.
        return field.parse(typeof raw === 'string' ? raw.trim() : raw, name);
      } catch {
        // Whatever the wrapped field objects to, a missing value included, ends in this one
        // message. A field with a default, such as areaId, still accepts a missing value.
        throw new Refusal(message);
      }
    },
  };
}

/**
 * The empty entry stands for "no label" and is also what a missing label becomes.
 */
const addressLabels = ['', '家', '公司', '学校'];

/** An optional coordinate; a blank counts as not sent. */
function optionalDegrees(field: Field<number>): Field<number | undefined> {
  return {
    shape: field.shape,
    parse(raw, name) {
      // Tested before the wrapped field runs, which would refuse a blank. A zero is not blank: it
      // goes on, so that sentPosition can recognise the 0,0 pair.
      if (raw === undefined || raw === null || raw === '') return undefined;
      return refusing(field, '收货地址的位置不正确').parse(raw, name);
    },
  };
}

/** Both coordinates or neither; 0,0 is the client's "no position". */
function sentPosition(lat: number | undefined, lng: number | undefined): Position | null {
  if (lat === undefined && lng === undefined) return null;
  // One coordinate alone is refused rather than dropped, so a latitude of 32.04 without a
  // longitude is an error and not an address without position.
  if (lat === undefined || lng === undefined) throw new Refusal('收货地址的位置不正确');
  // Both must be zero to count as no position; 0 with 118.78 is kept as a real point.
  return lat === 0 && lng === 0 ? null : { lat, lng };
}

/** The shopper's receiving addresses. */
export async function addressRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'delivery/getaddress',
    auth: true,
    handler: ({ db, userId }) => listAddresses(db, userId),
  });

  endpoint(app, {
    path: 'delivery/getaddressbyid',
    auth: true,
    fields: { id: int({ min: 1 }) },
    // The id is client input, so the signed-in userId goes along with it, as it does when deleting
    // and saving.
    handler: ({ db, userId, fields }) => findAddress(db, userId, fields.id),
  });

  endpoint(app, {
    path: 'delivery/delete',
    method: 'POST',
    auth: true,
    fields: { id: int({ min: 1 }) },
    handler: ({ db, userId, fields }) => {
      deleteAddress(db, userId, fields.id);
      return new Answer(null, '删除成功');
    },
  });

  // The id is optional, and the answer returns the one saveAddress gives back, so a client that
  // sent none learns it.
  endpoint(app, {
    path: 'delivery/add',
    method: 'POST',
    auth: true,
    fields: {
      id: optionalId(),
      deliveryName: refusing(str({ max: 7 }), '请输入收货人姓名（不超过7个字）！'),
      telephone: refusing(str({ max: 11, pattern: /^1[2-9]\d{9}$/ }), '请输入正确的手机号'),
      area: refusing(str({ max: 60 }), '请选择所在地区！'),
      areaId: refusing(str({ default: '', max: 32 }), '所在地区不正确'),
      address: refusing(str({ max: 120 }), '请输入详细地址（不超过120个字）！'),
      addressLabel: {
        shape: { kind: 'choice', values: addressLabels },
        // Written out by hand because a missing label is allowed while anything else must equal a
        // list entry exactly; there is no trimming here. The type test also turns away numbers and
        // objects.
        parse(raw) {
          const label = raw === undefined || raw === null ? '' : raw;
          if (typeof label !== 'string' || !addressLabels.includes(label)) {
            throw new Refusal('标签只能是家、公司或学校');
          }
          return label;
        },
      } satisfies Field<string>,
      receivingLat: optionalDegrees(latitude()),
      receivingLng: optionalDegrees(longitude()),
      isDefault: blankAsAbsent(bool({ default: false })),
    },
    handler: ({ db, userId, fields, request, now }) => {
      // Two positions go in: the address's own, null when none was sent, and `here`, which is
      // taken from the request.
      const id = saveAddress(
        db,
        userId,
        fields.id,
        {
          deliveryName: fields.deliveryName,
          telephone: fields.telephone,
          area: fields.area,
          areaId: fields.areaId,
          address: fields.address,
          addressLabel: fields.addressLabel,
          position: sentPosition(fields.receivingLat, fields.receivingLng),
          isDefault: fields.isDefault,
        },
        { now, here: requestPosition(request) },
      );
      return new Answer({ id }, '保存成功');
    },
  });

  // The own-reviews page asks for no page, so its first page holds as many as a page can.
  endpoint(app, {
    path: 'exchangeOrder/commentPageData',
    auth: true,
    fields: {
      _current: int({ min: 1, max: 100_000, default: 1 }),
      _size: int({ min: 1, max: 50, default: 50 }),
    },
    handler: ({ fields, db, userId }) => {
      // The same fields choose the window that is read and describe the page that is returned, so
      // the two agree. Without parameters that is page 1 with up to 50 reviews.
      const { records, total } = listOwnReviews(db, userId, windowOf(fields));
      return pageOf(records, total, fields);
    },
  });

  endpoint(app, {
    path: 'exchangeOrder/replyComment',
    method: 'POST',
    auth: true,
    fields: {
      commentId: int({ min: 1 }),
      content: str({ default: '', max: 500, multiline: true }),
    },
    handler: ({ fields, db, userId, now }) => {
      // Content defaults to an empty string, so a missing text and one of spaces alone get the
      // same message below. The 500 limit was applied before this trim.
      const content = fields.content.trim();
      if (content === '') throw new Refusal('请输入评论内容！');
      // Someone else's review is refused exactly like an unknown one.
      if (!addFollowUp(db, { userId, commentId: fields.commentId, content, at: now })) {
        throw new Refusal('评价不存在');
      }
      return new Answer(null, '追评成功');
    },
  });
}
