/*
 * Checks the start-up notice by building settings from a small set of environment variables and
 * matching the text that results. The cases cover the fixed warnings, the two lines that depend on
 * the host and on SANDBOX_OPEN, and the optional console link.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { sandboxNotice } from './notice.ts';

/**
 * The lines are joined by newlines, which `.` does not match, so a pattern such as /port .*anyone/
 * still has to match within one line.
 */
const noticeFor = (env: Record<string, string>) =>
  sandboxNotice(loadSettings(env, { envFile: null })).join('\n');

describe('sandboxNotice', () => {
  it('should say that sandbox mode is on and what its stand-ins allow', () => {
    const notice = noticeFor({});

    expect(notice).toMatch(/SANDBOX MODE IS ON/);
    expect(notice).toMatch(/SMS codes are not sent: each one is printed here/);
    expect(notice).toMatch(/carrier stand-in grants any number/);
    expect(notice).toMatch(/Payments are simulated/);
  });

  it.each([
    [{}, /answers this machine only/, /Listening on 127\.0\.0\.1: only this machine/],
    [{ HOST: '0.0.0.0' }, /answers this machine only/, /Listening on 0\.0\.0\.0: other machines/],
    [
      { HOST: '0.0.0.0', SANDBOX_OPEN: '1' },
      /answers everyone who reaches the port .*anyone can sign in as any number/,
      /Listening on 0\.0\.0\.0: other machines/,
    ],
  ])('should say, given %o, who reaches the stand-ins and the service', (env, standIns, host) => {
    const notice = noticeFor(env);

    expect(notice).toMatch(standIns);
    expect(notice).toMatch(host);
  });

  it('should end with the link that signs in to the demo stores when there is one', () => {
    const link = 'http://127.0.0.1:8080/sandbox/merchant?credential=abc';

    expect(sandboxNotice(loadSettings({}, { envFile: null }), link).at(-1)).toBe(
      `Merchant console of the demo stores: ${link}`,
    );
  });
});
