import type { FastifyInstance } from 'fastify';
import { sexLabels, updateProfile, type Sex } from '../accounts/profile.ts';
import { defaultHeadPortrait } from '../accounts/shoppers.ts';
import type { Database } from '../db/index.ts';
import { requestToken, revokeToken, userIdForToken } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { Answer } from '../http/envelope.ts';
import { FieldError, Refusal } from '../http/errors.ts';
import { hasControlCharacters, type Field } from '../http/fields.ts';
import { pictureField } from '../uploads/pictureFields.ts';
import { statement } from '../db/statements.ts';

export const NICK_NAME_MAX = 7;
export const SIGN_NAME_MAX = 30;

/** A trimmed text of at most `max` characters, refused with a message the shopper can read. */
function text(max: number, tooLong: string, missing?: string): Field<string> {
  return {
    shape: { kind: 'text', min: missing ? 1 : 0, max },
    parse(raw, name) {
      if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new Refusal(tooLong);
      const value = (raw ?? '').trim();
      if (hasControlCharacters(value)) throw new FieldError(name, 'invalid');
      if (missing && value === '') throw new Refusal(missing);
      if ([...value].length > max) throw new Refusal(tooLong);
      return value;
    },
  };
}

const sex: Field<Sex> = {
  shape: { kind: 'choice', values: sexLabels },
  parse(raw) {
    const value = raw ?? '';
    if (!sexLabels.includes(value as Sex)) throw new Refusal('性别只能是男或女');
    return value as Sex;
  },
};

/** Besides an own upload, the avatar may stay the picture worn now or become the default. */
function wornOrDefault(db: Database, userId: number): string[] {
  const row = statement(db, 'SELECT head_portrait FROM users WHERE id = ?').get(userId) as
    { head_portrait: string } | undefined;
  return [defaultHeadPortrait, ...(row?.head_portrait ? [row.head_portrait] : [])];
}

const headPortrait = pictureField({
  subject: '头像',
  missing: '请上传头像',
  alsoAllowed: wornOrDefault,
});

/** The profile page's save, and signing out on the service. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'usercenter/updatebaseinfo',
    method: 'POST',
    auth: true,
    fields: {
      headPortrait,
      nickName: text(NICK_NAME_MAX, `昵称不能超过${NICK_NAME_MAX}个字`, '请输入昵称'),
      sex,
      signName: text(SIGN_NAME_MAX, `个性签名不能超过${SIGN_NAME_MAX}个字`),
    },
    handler: ({ db, userId, fields }) => {
      updateProfile(db, userId, fields);
      return new Answer(null, '修改成功');
    },
  });

  // The token is forgotten here, so a copy of it signs nobody in afterwards; the IM credential
  // handed out with it goes too. Without a token, or with a dead one, there is nothing to undo.
  endpoint(app, {
    path: 'user/logout',
    method: 'POST',
    handler: ({ db, request, now }) => {
      const token = requestToken(request);
      if (token === undefined) return new Answer(null, '已退出登录');
      const userId = userIdForToken(db, token, now);
      db.transaction(() => {
        revokeToken(db, token);
        if (userId !== null) {
          statement(db, 'UPDATE users SET im_token_hash = NULL WHERE id = ?').run(userId);
        }
      })();
      return new Answer(null, '已退出登录');
    },
  });
}
