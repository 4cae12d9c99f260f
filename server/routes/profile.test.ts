/*
 * Tests the profile save and the sign-out through HTTP calls, reading the result back from the
 * account summary or straight from the database. One service serves the whole file, so the demo
 * shopper's profile and the recorded uploads carry over from one test to the next. `signIn` gives
 * a token for the demo shopper, and `anotherShopper` supplies a second account where ownership
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultHeadPortrait } from '../accounts/shoppers.ts';
import { anotherShopper, call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The valid baseline: a nickname of 3 characters against a limit of 7 and a signature of 6 against
 * 30. Refusal cases spread it and change one field, so the refusal can only come from that field.
 */
const profile = {
  headPortrait: defaultHeadPortrait,
  nickName: '小鹿鹿',
  sex: '女',
  signName: '今天也要开心',
};

/**
 * Inserts only the database row and stores no picture bytes. The returned address is what a
 * shopper would send as `headPortrait`, and `userId` decides who owns it.
 */
function recordUpload(userId: number, fileName: string, mime = 'image/png') {
  service.db
    .prepare(
      "INSERT INTO uploads (user_id, file_name, mime, bytes, created_at) VALUES (?, ?, ?, 10, '2024-01-01T00:00:00.000Z')",
    )
    .run(userId, fileName, mime);
  return `/uploads/${fileName}`;
}

describe('the profile save', () => {
  it('should store the fields so the account summary answers them', async () => {
    const token = service.signIn();
    const saved = await call(service, 'usercenter/updatebaseinfo', profile, { token });
    expect(saved).toMatchObject({ success: true, message: '修改成功' });
    const mine = await call(service, 'usercenter/loadmine', {}, { token });
    expect(mine.data).toMatchObject(profile);
  });

  it('should change only the caller’s own profile', async () => {
    const other = anotherShopper(service, '13911113333');
    const token = service.signIn();
    await call(service, 'usercenter/updatebaseinfo', { ...profile, nickName: '我自己' }, { token });
    const theirs = await call(service, 'usercenter/loadmine', {}, { token: other.token });
    // These are the values the second account was created with, so the save made with the demo
    // shopper's token has not reached it.
    expect(theirs.data).toMatchObject({ nickName: '别的鹿友', sex: '', signName: '' });
  });

  it('should wear a picture the shopper uploaded', async () => {
    const token = service.signIn();
    // The row has to belong to the shopper whose token makes the save; the same kind of row under
    // another owner is refused further down.
    const address = recordUpload(service.demoShopperId, `${'a'.repeat(32)}.png`);
    await call(
      service,
      'usercenter/updatebaseinfo',
      { ...profile, headPortrait: address },
      { token },
    );
    const mine = await call(service, 'usercenter/loadmine', {}, { token });
    expect(mine.data).toMatchObject({ headPortrait: address });
  });

  // The length cases sit one past the limit: 8 characters against 7, and 31 against 30. The
  // two-space nickname is trimmed to nothing, so it gets the message for a missing name.
  it.each([
    ['an empty nickname', { nickName: '  ' }, '请输入昵称'],
    ['a nickname of eight characters', { nickName: '一二三四五六七八' }, '昵称不能超过7个字'],
    ['a sex that is no label', { sex: '1' }, '性别只能是男或女'],
    ['a signature of 31 characters', { signName: '签'.repeat(31) }, '个性签名不能超过30个字'],
    [
      'a picture nobody uploaded',
      { headPortrait: `/uploads/${'b'.repeat(32)}.png` },
      '头像图片不存在，请重新上传',
    ],
    [
      'an outside picture',
      { headPortrait: 'https://evil.example/a.png' },
      '头像图片不存在，请重新上传',
    ],
    ['no picture', { headPortrait: '' }, '请上传头像'],
  ])('should refuse %s and keep the profile', async (_case, change, message) => {
    const token = service.signIn();
    // An earlier test may have left another picture or name behind. Saving the baseline first
    // gives the read at the end a known state to compare with.
    await call(service, 'usercenter/updatebaseinfo', profile, { token });
    const answer = await call(
      service,
      'usercenter/updatebaseinfo',
      { ...profile, ...change },
      { token },
    );
    expect(answer).toMatchObject({ success: false, rescode: 1, message });
    const mine = await call(service, 'usercenter/loadmine', {}, { token });
    expect(mine.data).toMatchObject(profile);
  });

  it('should refuse to wear a picture another shopper uploaded', async () => {
    const other = anotherShopper(service, '13911114444');
    const theirs = recordUpload(other.id, `${'c'.repeat(32)}.png`);
    const token = service.signIn();
    const answer = await call(
      service,
      'usercenter/updatebaseinfo',
      { ...profile, headPortrait: theirs },
      { token },
    );
    // The message is the same as for a picture nobody uploaded, so the answer does not reveal that
    // the file exists.
    expect(answer).toMatchObject({ success: false, message: '头像图片不存在，请重新上传' });
  });

  it('should ask a signed-out caller to sign in', async () => {
    const answer = await call(service, 'usercenter/updatebaseinfo', profile);
    expect(answer).toMatchObject({ success: false, rescode: 3 });
  });
});

describe('signing out', () => {
  it('should refuse the token afterwards while another token of the shopper still works', async () => {
    const token = service.signIn();
    // Both tokens belong to the same shopper, which shows that signing out revokes one token and
    // not the whole account.
    const kept = service.signIn();
    expect(await call(service, 'user/logout', {}, { token })).toMatchObject({ success: true });
    const copied = await call(service, 'usercenter/loadmine', {}, { token });
    expect(copied).toMatchObject({ success: false, rescode: 3 });
    const other = await call(service, 'usercenter/loadmine', {}, { token: kept });
    expect(other).toMatchObject({ success: true });
  });

  it('should forget the IM credential handed out with the sign-in', async () => {
    const token = service.signIn();
    // Plants a value first; if the column were already null, the check at the end would pass
    // without the sign-out clearing anything.
    service.db
      .prepare("UPDATE users SET im_token_hash = 'x' WHERE id = ?")
      .run(service.demoShopperId);
    await call(service, 'user/logout', {}, { token });
    const row = service.db
      .prepare('SELECT im_token_hash FROM users WHERE id = ?')
      .get(service.demoShopperId) as { im_token_hash: string | null };
    expect(row.im_token_hash).toBeNull();
  });

  // With no token the handler returns before touching the database. With an unknown one it still
  // runs the revoke, but skips the `users` update when no user id is found.
  it.each([
    ['without a token', {}],
    ['with an unknown token', { token: 'f'.repeat(64) }],
  ])('should answer success %s', async (_case, headers) => {
    expect(await call(service, 'user/logout', {}, headers)).toMatchObject({ success: true });
  });
});
