// The request layer hands callers a body they can read, whatever arrived.
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/app/testing';
import { readableBody, recordList } from '@/utils/http';

describe('a reply body as callers read it', () => {
  // Identity is compared here, so an equal copy would fail. The partial record shows that a
  // missing message alone is no reason to build a new one.
  it('should hand a well-formed envelope over as the very record that came', () => {
    const body = { success: false, message: '库存不足', data: null, rescode: 1 };
    expect(readableBody(body)).toBe(body);
    const partial = { success: true };
    expect(readableBody(partial)).toBe(partial);
  });

  // Only a real boolean true counts as success, so 'true' and 1 both read as false. A message that
  // is not text becomes '', while data and rescode pass through as they came.
  it.each([
    [
      'success as the text "true"',
      { success: 'true', message: 'x' },
      { success: false, message: 'x' },
    ],
    ['success as the number 1', { success: 1, data: [1] }, { success: false, data: [1] }],
    [
      'a message that is a record',
      { success: false, message: { a: 1 } },
      { success: false, message: '' },
    ],
    [
      'a message that is a number',
      { success: true, message: 0, rescode: 0 },
      { success: true, message: '', rescode: 0 },
    ],
  ])('should read %s as the service meant no more than it said', (_case, body, read) => {
    expect(readableBody(body)).toEqual(read);
  });

  // Reading a field of null or undefined throws, but on '' it gives undefined, so those two become
  // ''. Text, numbers and lists already survive such a read and stay as they are.
  it.each([
    ['a JSON null', null, ''],
    ['nothing', undefined, ''],
    ['a text', '<html>bad gateway</html>', '<html>bad gateway</html>'],
    ['a number', 42, 42],
    ['a list', [1, 2], [1, 2]],
  ])('should keep %s a body without fields that reading cannot break', (_case, body, read) => {
    const seen = readableBody(body);
    expect(seen).toEqual(read);
    expect(() => (seen as { success?: unknown }).success).not.toThrow();
  });

  // The success callback runs even for statuses 502 and 500, so callers must judge by the body.
  // Requests are recorded in sending order, hence the indexes 0 and 1.
  it('should give a caller of the request layer the readable body', () => {
    const { platform, services } = createTestApp();
    const success = vi.fn();
    services.http.query({ url: 'https://api.test/api/x', success });
    platform.requests[0].respond(null, 502);
    services.http.post({ url: 'https://api.test/api/y', success });
    platform.requests[1].respond({ success: 'false', message: ['a'] }, 500);
    expect(success.mock.calls).toEqual([[''], [{ success: false, message: '' }]]);
  });
});

describe('the records of a reply list', () => {
  // A record that merely holds a list yields nothing, and the empty array inside the mixed list is
  // dropped although its typeof is 'object'.
  it.each([
    ['no list', { records: [] }, []],
    ['nothing', null, []],
    ['a mixed list', [null, 1, 'a', [], { id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
  ])('should keep only the records of %s', (_case, value, records) => {
    expect(recordList(value)).toEqual(records);
  });
});

describe('an upload reply that names no picture address', () => {
  it.each([
    ['a success without data', { success: true, message: '上传成功', data: null }],
    ['a success with a record for data', { success: true, data: { url: 'a.png' } }],
    ['success as the text "false"', { success: 'false', data: 'a.png' }],
    ['a list', ['a.png']],
  ])('should fail %s with the upload failure text, never hand an address', (_case, reply) => {
    const { platform, services } = createTestApp();
    const success = vi.fn();
    const fail = vi.fn();
    services.tool.upImg('blob:pic-1', '', success, fail);
    // Upload replies arrive as text, so the record is serialised first.
    platform.uploads[0].respond(JSON.stringify(reply));
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ success: false }));
    // The first case's own message, '上传成功', must not reach the toast.
    expect(platform.toasts.map((t) => t.title)).toEqual(['上传失败']);
  });
});
