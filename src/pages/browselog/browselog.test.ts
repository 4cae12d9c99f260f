/*
 * Runs the browsing history page against an in-memory platform, answering its recorded requests by
 * hand and checking which goods and which requests follow.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, okPage } from '@/app/testing';
import { createBrowselogPage } from './browselog';

const HISTORY = 'https://api.test/api/merchandise/browselog';

const goods = (id: number) => ({
  merchandiseId: id,
  merchandiseName: `商品${id}`,
  majorImageUrl: '',
  minPrice: '1.00',
});
/**
 * Ids run on from `from`: range(11, 2) gives goods 11 and 12, so two calls can stand for
 * neighbouring pages.
 */
const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => goods(from + i));

function open() {
  const t = createPageTest();
  const { page } = t.open('pages/browselog/browselog', createBrowselogPage);
  // Filters afresh at the call, so requests sent after opening show up too.
  const asked = () => t.platform.requests.filter((request) => request.url === HISTORY);
  return { ...t, page, asked };
}

describe('the browsing history', () => {
  it('should show a short history at once and ask no further page', () => {
    const t = open();
    expect(t.asked()[0]).toMatchObject({ method: 'POST', data: { _current: 1, _size: 10 } });
    t.asked()[0].respond(okPage(range(1, 4)));
    // Four goods are fewer than the page size of 10, which marks the list as finished, so the
    // bottom event sends nothing.
    t.page.onReachBottom();
    expect(t.page.state.goodsList).toHaveLength(4);
    expect(t.asked()).toHaveLength(1);
  });

  it('should append the next page at the bottom of a full one', () => {
    const t = open();
    t.asked()[0].respond(okPage(range(1, 10)));
    t.page.onReachBottom();
    expect(t.asked()[1].data).toMatchObject({ _current: 2, _size: 10 });
    t.asked()[1].respond(okPage(range(11, 2)));
    expect(t.page.state.goodsList.map((item) => item.merchandiseId)).toEqual(
      range(1, 12).map((item) => item.merchandiseId),
    );
  });
});
