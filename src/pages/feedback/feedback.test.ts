/*
 * Checks the feedback page from input to the request it sends and the navigation that follows.
 * Fake timers stand in for the wait before the page closes, so a test moves time on by
 * `BACK_DELAY_MS` and then looks at the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import { BACK_DELAY_MS, createFeedbackPage } from './feedback';

const SEND = 'https://api.test/api/userFeedback/add';

function open() {
  const t = createPageTest();
  const { page } = t.open('pages/feedback/feedback', createFeedbackPage);
  // Filters the recorded requests afresh on each call, so it also sees those sent after the page
  // was opened.
  const asked = () => t.platform.requests.filter((request) => request.url === SEND);
  return { ...t, page, asked };
}

describe('the feedback page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['nothing typed', ''],
    ['only blanks', '   \n'],
  ])('should ask for text when %s, even with pictures', (_case, text) => {
    const t = open();
    // Pictures are set first to show that they do not make up for missing text.
    t.page.handlePictures(['https://img.test/a.png']);
    t.page.handleInput(text);
    t.page.handleSubmit();
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '请填写文字' });
    expect(t.asked()).toHaveLength(0);
  });

  it('should send the text with the pictures joined and go back after the thanks', () => {
    const t = open();
    t.page.handleInput('扫码后没有反应');
    t.page.handlePictures(['https://img.test/a.png', 'https://img.test/b.png']);
    t.page.handleSubmit();
    expect(t.asked()[0]).toMatchObject({
      method: 'POST',
      data: { content: '扫码后没有反应', img: 'https://img.test/a.png,https://img.test/b.png' },
    });
    t.asked()[0].respond(ok(null, '提交成功'));
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '提交成功' });
    // Straight after the reply the page is still on top; only the delay below takes it away.
    expect(t.platform.stack.top()?.url).toContain('pages/feedback/feedback');
    vi.advanceTimersByTime(BACK_DELAY_MS);
    expect(t.platform.stack.top()?.url).toBe('pages/index/index');
  });

  it.each([
    ['its message', '内容过长', '内容过长'],
    ['失败 without one', '', '失败'],
  ])('should show a refusal as %s and stay', (_case, message, shown) => {
    const t = open();
    t.page.handleInput('你好');
    t.page.handleSubmit();
    t.asked()[0].respond(refused(message));
    // The full delay passes, so a wrongly scheduled return would show in the stack check below.
    vi.advanceTimersByTime(BACK_DELAY_MS);
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: shown });
    expect(t.platform.stack.top()?.url).toContain('pages/feedback/feedback');
  });
});
