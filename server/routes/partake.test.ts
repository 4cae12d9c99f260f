/*
 * Exercises the red-packet help endpoints by calling a test service started anew for each test,
 * and reads credits straight from its ledger. The first suite follows one inviter under a clock
 * the tests move by hand: claiming, being helped, completing and lapsing. The second lets three
 * shoppers claim everything and checks who may help whom. A slot is an activity's index in the
 * find list: slot 0 pays on claiming, slots 1 and 2 open a record that needs two friends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultHeadPortrait } from '../accounts/shoppers.ts';
import { holdingsOf } from '../ledger/ledger.ts';
import { anotherShopper, call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

/**
 * The part of a find entry that the tests read. The tests below meet completeStatus as 2 before
 * claiming, 1 while running, 0 once credited and 3 after lapsing.
 */
interface Activity {
  id: number;
  completeStatus: number;
  effectiveTime: number;
  partakeRecordEndDate: string;
  userInfoAccountList: { headPortrait: string }[];
}

const HOUR = 3_600_000;

describe('red-packet help activity', () => {
  let service: TestService;
  // The service's clock reads this variable on each call, so assigning a new date moves the
  // service's time without a restart.
  let now: Date;
  let inviter: string;

  const as = (token: string) => ({ token });
  const activities = async () =>
    (await call(service, 'sysPartakeInfo/find', {}, as(inviter))).data as Activity[];
  // Looks the activity id up by slot and then claims it. A refusal may carry no data, so recordId
  // falls back to 0 and a test can still inspect the answer.
  const claimSlot = async (slot: number) => {
    const id = (await activities())[slot].id;
    const answer = await call(service, 'sysPartakeInfo/get', { id }, as(inviter));
    return { answer, recordId: (answer.data as { recordId: number } | null)?.recordId ?? 0 };
  };
  const helpWith = (token: string, recordId: number) =>
    call(service, 'sysPartakeInfo/partake', { recordId }, as(token));
  // Read afresh on each call. Tests compare the difference between two readings, so they don't
  // depend on the demo shopper's opening balance.
  const vouchers = () => holdingsOf(service.db, service.demoShopperId).integralFen;

  beforeEach(async () => {
    now = new Date('2024-06-01T02:00:00.000Z');
    service = await startTestService({}, { clock: () => now });
    inviter = service.signIn();
  });

  afterEach(() => service.close());

  it('should list three unclaimed activities with their help window in hours', async () => {
    const list = await activities();

    expect(list).toHaveLength(3);
    expect(list.map((a) => [a.completeStatus, a.effectiveTime, a.userInfoAccountList])).toEqual([
      [2, 24, []],
      [2, 24, []],
      [2, 24, []],
    ]);
  });

  it('should credit the first red packet at once and refuse a second claim of it', async () => {
    const before = vouchers();
    const first = await claimSlot(0);
    // Slot 0 is complete as soon as it is claimed, so this second claim is refused, and the
    // balance must stay at 300 fen above the start.
    const again = await claimSlot(0);

    expect(first.answer.success).toBe(true);
    expect(vouchers() - before).toBe(300);
    expect((await activities())[0].completeStatus).toBe(0);
    expect(again.answer).toMatchObject({ success: false, message: '您已领取过该红包' });
    expect(vouchers() - before).toBe(300);
  });

  it('should open a running record ending after the window, answering the same one when claimed again', async () => {
    const first = await claimSlot(1);
    const again = await claimSlot(1);
    const slot = (await activities())[1];

    expect(again.answer.success).toBe(true);
    // Unlike slot 0, a running record may be claimed again: the answer is a success with the same
    // id, and no second record is opened.
    expect(again.recordId).toBe(first.recordId);
    expect(slot.completeStatus).toBe(1);
    // 02:00 UTC plus 24 hours, in the marketplace's time.
    expect(slot.partakeRecordEndDate).toBe('2024-06-02 10:00:00');
  });

  it('should refuse helping one’s own record', async () => {
    const { recordId } = await claimSlot(1);

    expect(await helpWith(inviter, recordId)).toMatchObject({
      success: false,
      message: '不能为自己助力哦',
    });
    // The refused help must leave no trace among the helpers' portraits either.
    expect((await activities())[1].userInfoAccountList).toEqual([]);
  });

  it('should take one help per visitor, telling a repeat apart and showing it on the landing page', async () => {
    const { recordId } = await claimSlot(1);
    const friend = anotherShopper(service).token;
    const landing = () => call(service, 'sysPartakeInfo/findOne', { recordId }, as(friend));

    // completedStatus on the landing page is about this visitor: 1 while they can still help, 0
    // after they have. The inviter's completeStatus stays 1 below, as one help of two doesn't
    // finish the record.
    expect((await landing()).data).toMatchObject({ completedStatus: 1 });
    expect(await helpWith(friend, recordId)).toMatchObject({ success: true, message: '助力成功' });
    expect(await helpWith(friend, recordId)).toMatchObject({
      success: false,
      message: '您已经助力过了',
    });
    expect((await landing()).data).toMatchObject({ completedStatus: 0 });
    expect((await activities())[1]).toMatchObject({
      completeStatus: 1,
      userInfoAccountList: [{ headPortrait: defaultHeadPortrait }],
    });
  });

  it('should credit the reward to the ledger once two friends have helped within the window', async () => {
    const { recordId } = await claimSlot(2);
    const before = vouchers();
    await helpWith(anotherShopper(service, '13911110001').token, recordId);
    // One help out of two credits nothing yet.
    expect(vouchers()).toBe(before);
    // One hour before the 24-hour window ends, so the second help still counts.
    now = new Date(now.getTime() + 23 * HOUR);
    await helpWith(anotherShopper(service, '13911110002').token, recordId);

    expect(vouchers() - before).toBe(800);
    expect((await activities())[2].completeStatus).toBe(0);
    // Ordering by id downwards makes the first row the newest movement, which should be the reward
    // just credited.
    const movement = service.db
      .prepare(
        'SELECT kind, amount_fen, note FROM ledger_movements WHERE user_id = ? ORDER BY id DESC',
      )
      .get(service.demoShopperId);
    expect(movement).toEqual({ kind: 'integral', amount_fen: 800, note: '助力红包' });
    // A third friend comes too late even though the window is still open, and the reward must not
    // be credited twice.
    const late = await helpWith(anotherShopper(service, '13911110003').token, recordId);
    expect(late).toMatchObject({ success: false, message: 'TA的红包已领到啦' });
    expect(vouchers() - before).toBe(800);
  });

  it('should refuse a help after the window, leaving the record lapsed and nothing credited', async () => {
    const { recordId } = await claimSlot(1);
    const before = vouchers();
    await helpWith(anotherShopper(service, '13911110001').token, recordId);
    // Exactly 24 hours on, the very moment the window ends, and this already counts as over. The
    // one earlier help is then worth nothing.
    now = new Date(now.getTime() + 24 * HOUR);

    const late = await helpWith(anotherShopper(service, '13911110002').token, recordId);

    expect(late).toMatchObject({ success: false, message: '助力已结束' });
    expect(vouchers()).toBe(before);
    expect((await activities())[1].completeStatus).toBe(3);
    // A lapsed record can't be claimed anew, so the slot stays closed to the inviter.
    expect((await claimSlot(1)).answer).toMatchObject({ success: false, message: '助力已过期' });
  });

  it.each([
    ['sysPartakeInfo/get', { id: 999 }, '活动不存在'],
    ['sysPartakeInfo/partake', { recordId: 999 }, '助力记录不存在'],
    ['sysPartakeInfo/findOne', { recordId: 999 }, '助力记录不存在'],
  ])('should refuse %s naming nothing that exists', async (path, payload, message) => {
    expect(await call(service, path, payload, as(inviter))).toMatchObject({
      success: false,
      message,
    });
  });

  it('should answer rescode 3 to a visitor who is not signed in', async () => {
    expect(await call(service, 'sysPartakeInfo/partake', { recordId: 1 })).toMatchObject({
      rescode: 3,
    });
  });
});

describe('help farming', () => {
  type Name = 'A' | 'B' | 'C';
  const names: Name[] = ['A', 'B', 'C'];
  let service: TestService;
  let shoppers: Map<Name, { id: number; token: string }>;
  /** Each shopper's records, by activity slot. */
  let records: Map<Name, number[]>;

  beforeEach(async () => {
    service = await startTestService();
    shoppers = new Map(names.map((name, n) => [name, anotherShopper(service, `1391111000${n}`)]));
    records = new Map();
    // Each shopper claims all activities up front. Claiming slot 0 credits its red packet at once,
    // which is where the 300 fen in the last test come from.
    for (const [name, { token }] of shoppers) {
      const list = (await call(service, 'sysPartakeInfo/find', {}, { token })).data as Activity[];
      const claimed: number[] = [];
      for (const activity of list) {
        const answer = await call(service, 'sysPartakeInfo/get', { id: activity.id }, { token });
        // Pushed in the order of the list, so that the index in this array is the slot.
        claimed.push((answer.data as { recordId: number }).recordId);
      }
      records.set(name, claimed);
    }
  });

  afterEach(() => service.close());

  const helpWith = (helper: Name, owner: Name, slot: number) =>
    call(
      service,
      'sysPartakeInfo/partake',
      { recordId: records.get(owner)?.[slot] ?? 0 },
      { token: shoppers.get(helper)?.token ?? '' },
    );

  // Each row holds the helps given beforehand, the help under test and the expected message. A
  // help reads helper, owner, slot. Together the rows say that a shopper helps once per activity
  // and can't help back within the same activity, while another activity is unaffected.
  it.each<[string, [Name, Name, number][], [Name, Name, number], string]>([
    ['the same record again', [['B', 'A', 1]], ['B', 'A', 1], '您已经助力过了'],
    [
      'another record of the same activity',
      [['B', 'A', 1]],
      ['B', 'C', 1],
      '每个红包活动只能助力一次哦',
    ],
    ['a record of another activity', [['B', 'A', 1]], ['B', 'A', 2], '助力成功'],
    [
      'back the one who helped, in the same activity',
      [['A', 'B', 1]],
      ['B', 'A', 1],
      'TA已为您助力过，不能互相助力哦',
    ],
    ['back the one who helped, in another activity', [['A', 'B', 1]], ['B', 'A', 2], '助力成功'],
    ['a third shopper after being helped', [['A', 'B', 1]], ['B', 'C', 1], '助力成功'],
  ])('should answer helping %s', async (_case, before, [helper, owner, slot], message) => {
    for (const [h, o, s] of before) {
      // The earlier helps have to succeed, or the answer checked afterwards would not show the
      // rule in question.
      expect(await helpWith(h, o, s)).toMatchObject({ success: true });
    }

    expect(await helpWith(helper, owner, slot)).toMatchObject({
      success: message === '助力成功',
      message,
    });
  });

  it('should leave three accounts helping each other with the first red packet alone', async () => {
    // In each slot A helps B and is then refused for C. B is refused for A, who helped B, and
    // helps C. C helps A and is refused for B. Every owner ends with one help of the two needed.
    // The answers go unchecked here because refusals are expected.
    for (const slot of [1, 2]) {
      for (const helper of names) {
        for (const owner of names) if (owner !== helper) await helpWith(helper, owner, slot);
      }
    }

    const vouchers = names.map(
      (name) => holdingsOf(service.db, shoppers.get(name)?.id ?? 0).integralFen,
    );
    // The 300 fen of slot 0 alone; no reward from slots 1 or 2.
    expect(vouchers).toEqual([300, 300, 300]);
    const helps = service.db.prepare('SELECT COUNT(*) AS count FROM partake_helps').get();
    // Three helps went through in each of the two slots, and refused ones leave no row.
    expect(helps).toEqual({ count: 6 });
  });
});
