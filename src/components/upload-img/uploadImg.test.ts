/*
 * Follows pictures from the picker through the checks on the device and the upload to the list
 * sent to the parent, with an in-memory platform standing at both ends. Picks, uploads, toasts and
 * dialogs are recorded there, and a test answers them by hand, which lets it choose the order of
 * replies. The last group renders the component to HTML on the server and counts its parts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { Services } from '@/app/application';
import { servicesKey } from '@/app/page';
import { createTestApp, ok, refused } from '@/app/testing';
import type { MemoryPlatform } from '@/platform/memory';
import {
  TOO_LARGE,
  UPLOAD_MAX_BYTES,
  WRONG_TYPE,
  createUploadImg,
  type UploadImgProps,
} from './uploadImg';
import UploadImg from './UploadImg.vue';

let platform: MemoryPlatform;
let services: Services;
/**
 * The lists passed to `input`, in order, one entry per call.
 */
let sent: string[][];

beforeEach(() => {
  const app = createTestApp();
  platform = app.platform;
  services = app.services;
  // Shared by the whole module, so lists left from an earlier test would otherwise break the exact
  // comparisons.
  sent = [];
});

/** An uploader whose parent takes every sent list, unless told to leave its list alone. */
function setUp(given: Partial<UploadImgProps> = {}, options: { parentTakes?: boolean } = {}) {
  // Handed to the uploader as a live object: a test that assigns `props.value` later plays a
  // parent changing its list during an upload.
  const props: UploadImgProps = {
    value: [],
    mode: 'picture-card',
    limit: 9,
    from: 'refund',
    disabled: false,
    ...given,
  };
  const uploader = createUploadImg(services, props, {
    input(list) {
      sent.push(list);
      // With `parentTakes: false` the list is recorded but `props.value` stays old, as when the
      // parent has not yet passed the new list back down.
      if (options.parentTakes !== false) props.value = list;
    },
  });
  return { props, uploader };
}

/**
 * The upload reply is handled as text, so the usual success envelope is serialised here, with the
 * picture's address as its data.
 */
const stored = (name: string) => JSON.stringify(ok(`https://img.test/${name}`));

describe('choosing pictures', () => {
  it('should ask for no more pictures than the list has room for', () => {
    const { uploader } = setUp({ value: ['a', 'b'], limit: 3 });
    uploader.handleChooseImg();
    // The picker may return only what still fits: a limit of 3 less the 2 pictures held leaves 1.
    expect(platform.picks[0]).toMatchObject({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    });
  });

  it('should upload each picked file through the toolkit with the uploading toast', () => {
    const { uploader } = setUp();
    uploader.handleChooseImg();
    platform.picks[0].choose([{ path: 'blob:a' }, { path: 'blob:b' }]);
    expect(platform.toasts.at(-1)).toMatchObject({
      title: '正在上传...',
      icon: 'loading',
      mask: true,
      duration: 5000,
    });
    // One upload per file, in the order picked, under the form field name `file`.
    expect(platform.uploads.map((u) => [u.url, u.filePath, u.name])).toEqual([
      [services.url.comm.upload, 'blob:a', 'file'],
      [services.url.comm.upload, 'blob:b', 'file'],
    ]);
  });

  it('should append each stored address to the parent list as it comes back', () => {
    const { uploader } = setUp({ value: ['old'] });
    uploader.handleChooseImg();
    // Files described by empty objects pass the device checks, so tests that do not care about
    // type or size can leave both out.
    platform.picks[0].choose([{}, {}]);
    // The second file answers first, so the expected order is that of the replies, not of the
    // picks.
    platform.uploads[1].respond(stored('b.png'));
    platform.uploads[0].respond(stored('a.png'));
    expect(sent).toEqual([
      ['old', 'https://img.test/b.png'],
      ['old', 'https://img.test/b.png', 'https://img.test/a.png'],
    ]);
    // The uploading toast must be gone once both replies are in.
    expect(platform.toastVisible).toBe(false);
  });

  it('should build on the list it sent while the parent has not rendered it yet', () => {
    const { uploader } = setUp({ value: ['old'] }, { parentTakes: false });
    uploader.handleChooseImg();
    platform.picks[0].choose([{}, {}]);
    platform.uploads[0].respond(stored('a.png'));
    platform.uploads[1].respond(stored('b.png'));
    // `props.value` is still ['old'] at the second reply. Building on it alone would send ['old',
    // b.png] and lose the first picture.
    expect(sent.at(-1)).toEqual(['old', 'https://img.test/a.png', 'https://img.test/b.png']);
  });

  it('should start from a list the parent has since replaced', () => {
    const { props, uploader } = setUp({ value: ['old'] }, { parentTakes: false });
    uploader.handleChooseImg();
    platform.picks[0].choose([{}, {}]);
    platform.uploads[0].respond(stored('a.png'));
    // A list that differs from the one the uploader started with wins over what it last sent, so
    // a.png is not carried into the new list.
    props.value = ['other'];
    platform.uploads[1].respond(stored('b.png'));
    expect(sent.at(-1)).toEqual(['other', 'https://img.test/b.png']);
  });

  it('should replace the one picture when the limit is 1', () => {
    const { uploader } = setUp({ value: ['avatar'], limit: 1 });
    uploader.handleChooseImg();
    // The list is already full, yet one picture may be picked, because a limit of 1 means replace
    // and not append.
    expect(platform.picks[0].count).toBe(1);
    platform.picks[0].choose([{}]);
    platform.uploads[0].respond(stored('new.png'));
    expect(sent).toEqual([['https://img.test/new.png']]);
  });

  it('should never let the list grow past the limit when more pictures are picked than fit', () => {
    const { props, uploader } = setUp({ value: ['a'], limit: 3 });
    uploader.handleChooseImg();
    platform.picks[0].choose([{}, {}, {}, {}]);
    // Four files come back although room was left for two, so the count given to the picker is not
    // relied on and the surplus is never uploaded.
    expect(platform.uploads).toHaveLength(2);
    // Room taken meanwhile by the parent drops the replies that no longer fit.
    props.value = ['a', 'x'];
    // The parent's list now has 2 of 3 places taken. This reply fills the last one, and the next
    // finds no room and sends nothing, hence a single entry in `sent`.
    platform.uploads[0].respond(stored('b.png'));
    platform.uploads[1].respond(stored('c.png'));
    expect(props.value).toEqual(['a', 'x', 'https://img.test/b.png']);
    expect(sent).toHaveLength(1);
  });

  it('should not start a pick when the list is already full', () => {
    const { uploader } = setUp({ value: ['a', 'b'], limit: 2 });
    uploader.handleChooseImg();
    // A full list with a limit above 1 must not open the picker at all, unlike the limit of 1,
    // where the picture is swapped.
    expect(platform.picks).toEqual([]);
  });

  it('should do nothing when the pick is cancelled', () => {
    const { uploader } = setUp();
    uploader.handleChooseImg();
    platform.picks[0].cancel();
    expect(platform.uploads).toEqual([]);
    // The uploading toast belongs to an actual upload, so a cancelled pick must not leave one on
    // screen.
    expect(platform.toasts).toEqual([]);
  });
});

describe('checking pictures on the device', () => {
  // One bad file refuses the whole pick: in the last row the good picture is not uploaded either.
  // A file without a known type is refused like one of a wrong type.
  it.each([
    ['a HEIC photo', [{ type: 'image/heic' }], WRONG_TYPE],
    ['a file that is no picture', [{ type: 'application/pdf' }], WRONG_TYPE],
    ['a file of unknown type', [{ type: '' }], WRONG_TYPE],
    ['a picture over the size limit', [{ size: UPLOAD_MAX_BYTES + 1 }], TOO_LARGE],
    ['a good picture beside a large one', [{}, { size: UPLOAD_MAX_BYTES + 1 }], TOO_LARGE],
  ])('should refuse %s with a toast and upload nothing', (_case, files, message) => {
    const { uploader } = setUp();
    uploader.handleChooseImg();
    platform.picks[0].choose(files);
    // Matching against a one-entry array also fixes the number of toasts, so a second message or
    // an uploading toast would fail here.
    expect(platform.toasts).toMatchObject([{ title: message, icon: 'none' }]);
    expect(platform.uploads).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('should name the limit in its size refusal', () => {
    expect(TOO_LARGE).toBe('图片不能超过5MB');
  });

  // The size limit is inclusive: exactly `UPLOAD_MAX_BYTES` passes, while one byte more is refused
  // in the table above.
  it.each([
    ['image/jpeg', UPLOAD_MAX_BYTES],
    ['image/png', 1],
    ['image/webp', 1000],
    ['image/gif', 1000],
  ])('should accept a %s picture of %i bytes', (type, size) => {
    const { uploader } = setUp();
    uploader.handleChooseImg();
    platform.picks[0].choose([{ type, size }]);
    expect(platform.uploads).toHaveLength(1);
  });
});

describe('a failed upload', () => {
  // The two failures reach the uploader by different routes, one as a failed call and one as a
  // completed upload whose envelope says no. Both must end in the same dialog.
  it.each([
    ['a transport failure', (index: number) => platform.uploads[index].failWith()],
    [
      'a refusal by the service',
      (index: number) => platform.uploads[index].respond(JSON.stringify(refused('图片过大'))),
    ],
  ])('should report %s in a dialog and leave the list as it was', (_case, fail) => {
    const { props, uploader } = setUp({ value: ['old'] });
    uploader.handleChooseImg();
    platform.picks[0].choose([{}, {}]);
    fail(0);
    // The refusal's own text, 图片过大, is not shown; the dialog has one fixed message and no cancel
    // button.
    expect(platform.openModal()).toMatchObject({
      title: '错误提示',
      content: '上传图片失败',
      showCancel: false,
    });
    expect(platform.toastVisible).toBe(false);
    expect(props.value).toEqual(['old']);
    // Uploads from one pick stand alone, so the second still lands in the list after the first has
    // failed.
    platform.uploads[1].respond(stored('b.png'));
    expect(props.value).toEqual(['old', 'https://img.test/b.png']);
  });
});

describe('deleting and previewing', () => {
  it('should send the list without the deleted picture', () => {
    const { uploader } = setUp({ value: ['a', 'b', 'c'] });
    uploader.handleDelete(1);
    // Deleting goes by position, counted from 0, so index 1 takes out 'b' and would leave an equal
    // address elsewhere in place.
    expect(sent).toEqual([['a', 'c']]);
  });

  it('should preview every picture starting at the tapped one', () => {
    const { uploader } = setUp({ value: ['a', 'b', 'c'] });
    uploader.handlePreview(2);
    expect(platform.previews).toEqual([{ urls: ['a', 'b', 'c'], current: 2 }]);
  });
});

describe('a disabled uploader', () => {
  it('should neither pick nor delete', () => {
    const { uploader } = setUp({ value: ['a'], disabled: true });
    uploader.handleChooseImg();
    // Called directly, because the guard has to sit in the handlers and not just in the hidden
    // buttons.
    uploader.handleDelete(0);
    expect(platform.picks).toEqual([]);
    expect(sent).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });
});

describe('the uploader view', () => {
  async function render(props: Partial<UploadImgProps>, slot = '') {
    const app = createSSRApp({ render: () => h(UploadImg, props, { default: () => slot }) });
    // The component finds its services by injection, so they have to be provided before rendering.
    app.provide(servicesKey, services);
    const html = await renderToString(app);
    // Splitting on a class name gives one piece more than its occurrences. Any longer name with
    // the same beginning is counted too, so a new class such as `upload-img__tile-x` would change
    // the totals.
    const count = (name: string) => html.split(`upload-img__${name}`).length - 1;
    return { html, tiles: count('tile'), adds: count('add'), deletes: count('delete') };
  }

  // The numbers are tiles, add buttons and delete buttons. A full list loses its add button, and a
  // disabled uploader keeps its pictures but loses both kinds of button.
  it.each([
    ['an empty list', {}, 0, 1, 0],
    ['a list with room left', { value: ['a', 'b'], limit: 3 }, 2, 1, 2],
    ['a full list', { value: ['a', 'b', 'c'], limit: 3 }, 3, 0, 3],
    ['a disabled uploader', { value: ['a'], disabled: true }, 1, 0, 0],
  ])('should draw %s as its picture cards', async (_case, props, tiles, adds, deletes) => {
    expect(await render(props)).toMatchObject({ tiles, adds, deletes });
  });

  it('should draw only the first picture in head mode', async () => {
    const { html, tiles } = await render({ mode: 'head', value: ['first.png', 'second.png'] });
    expect(html).toContain('first.png');
    expect(html).not.toContain('second.png');
    // Head mode draws its picture outside the card layout, so no tile is expected even though a
    // picture is shown.
    expect(tiles).toBe(0);
  });

  it("should draw the parent's own content in custom mode", async () => {
    const { html, tiles, adds } = await render({ mode: 'custom' }, '点击更换头像');
    expect(html).toContain('点击更换头像');
    // Custom mode leaves the drawing to the slot, so neither cards nor an add button may appear
    // beside the parent's content.
    expect([tiles, adds]).toEqual([0, 0]);
  });
});
