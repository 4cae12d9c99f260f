/*
 * Checks the ways a shopper finds goods and stores: the home feed, the city picker, the district
 * map, the store list and the code scanner. Each test opens a phone of its own against the service
 * shared by the file and closes its context at the end, so no browser storage passes from one test
 * to the next. Most waits poll the shown route or an element first, and one-off reads follow once
 * that wait has settled the page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import {
  shownRoute,
  shownPage,
  openPhone,
  signIn,
  startSignedIn,
  useBrowserRoad,
  homeFeed,
} from './harness.ts';

const road = useBrowserRoad();

describe('discovery in a phone browser', () => {
  it('should fill the home page at once and grow the feed as the shopper scrolls', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    await page.goto(road.service.baseUrl);
    const tiles = homeFeed(page);
    await expect.poll(() => tiles.count()).toBe(10);
    expect(await page.locator(`${shownPage} .home-icons img`).count()).toBe(10);
    // The street from the position lookup replaces the default city name.
    await expect.poll(() => page.locator('.home-bar__street-text').innerText()).toBe('新街口');

    // Every round has to see the feed grow before the next begins. Scrolling again at once would
    // aim at the old bottom, because scrollHeight only increases when new tiles are in.
    for (let round = 0; round < 3; round++) {
      const before = await tiles.count();
      await page
        .locator(`${shownPage} .page-body`)
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => tiles.count()).toBeGreaterThan(before);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should return to home with the street of a city picked in the city picker', async () => {
    const { page, context } = await openPhone(road.browser);
    await page.goto(road.service.baseUrl);
    // Waiting for the looked-up street first makes the later 苏州 a visible change caused by the
    // pick.
    await expect.poll(() => page.locator('.home-bar__street-text').innerText()).toBe('新街口');

    await page.locator('.home-bar__street').click();
    await expect.poll(() => shownRoute(page)).toBe('pages/selectaddress/selectaddress');
    // Signed out, the receiving addresses answer "not logged in"; the shopper stays here.
    await page.locator('.van-dialog').getByText('取消').click();
    await page.locator(`${shownPage} .point-picker__city`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/selectcity/selectcity');
    await page.locator(`${shownPage} .letter-bar__letter`, { hasText: 'S' }).click();
    // The pattern is anchored because a plain text filter matches any cell that contains the word,
    // and a click fails when its locator matches more than one element.
    await page.locator(`${shownPage} .city-cell`, { hasText: /^苏州$/ }).click();

    await expect.poll(() => shownRoute(page)).toBe('pages/selectaddress/selectaddress');
    expect(await page.locator(`${shownPage} .point-picker__city-name`).innerText()).toBe('苏州');
    await page.locator(`${shownPage} .page-bar__back`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    await expect.poll(() => page.locator('.home-bar__street-text').innerText()).toBe('苏州');
    // The position is still in 南京: the home says so instead of listing its goods as nearby.
    const closed = page.locator(`${shownPage} .home-closed`);
    await expect.poll(() => closed.locator('p').innerText()).toBe('苏州暂未开通，敬请期待');
    // A single read is enough here, since the notice polled just before shows that the closed
    // state has been drawn.
    expect(await page.locator(`${shownPage} .goods-li`).count()).toBe(0);
    await closed.getByRole('button', { name: '切换城市' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/selectcity/selectcity');
    await page.locator(`${shownPage} .letter-bar__letter`, { hasText: 'N' }).click();
    await page.locator(`${shownPage} .city-cell`, { hasText: /^南京$/ }).click();
    // This time the picker was opened from the home page, so the pick leads straight back there.
    // The first pick returned to the address page, from which that picker had been opened.
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    await expect.poll(() => homeFeed(page).count()).toBe(10);
    await context.close();
  });

  it('should draw the city and hide district labels that would cover others until their marker is tapped', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    await page.goto(`${road.service.baseUrl}#/pages-store/adtBusinessMap/adtBusinessMap`);
    const labels = page.locator(`${shownPage} .map-view-label`);
    await expect.poll(() => labels.count()).toBeGreaterThan(5);
    // The city's eleven districts as outlines, and one area for each of the ten business districts.
    expect(await page.locator(`${shownPage} svg path.map-view-district`).count()).toBe(11);
    expect(await page.locator(`${shownPage} svg path.map-view-area`).count()).toBe(10);
    expect(await page.locator(`${shownPage} .map-view-name`, { hasText: '秦淮区' }).count()).toBe(
      1,
    );
    // Measures only the labels without the hidden class. The boxes are in window coordinates, so
    // they can be compared with one another directly.
    const shownBoxes = () =>
      labels.evaluateAll((all) =>
        all
          .filter((label) => !label.classList.contains('map-view-label--hidden'))
          .map((label) => label.getBoundingClientRect()),
      );
    const boxes = await shownBoxes();
    // Compares each pair once: with three boxes, the first meets the second and third, and the
    // second meets the third.
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        // Two boxes are apart when one ends before the other starts on either axis. Touching edges
        // count as apart, so a right edge at 100 beside a left edge at 100 passes.
        const apart =
          a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart).toBe(true);
      }
    }
    // The test needs at least one hidden label on the map as first drawn; with none, reading the
    // first one's text would time out.
    const hidden = page.locator(`${shownPage} .map-view-label.map-view-label--hidden`);
    // The text is kept because the locator above is resolved again on each use. Once the tapped
    // label is shown, the first hidden label is a different one.
    const name = (await hidden.first().textContent()) ?? '';
    // Its marker may sit under a nearer one's hit area, as the label did; the tap goes to it.
    await page.locator(`${shownPage} .leaflet-marker-icon[title="${name}"]`).dispatchEvent('click');
    const tappedLabel = page.locator(`${shownPage} .map-view-label--active`);
    await expect.poll(() => tappedLabel.textContent()).toBe(name);
    // Being active is not enough: the tapped label must also have lost the hidden class.
    expect(await tappedLabel.getAttribute('class')).not.toContain('map-view-label--hidden');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should give the small controls of the home bar and the city picker a finger-sized hit', async () => {
    const { page, context } = await openPhone(road.browser);
    await page.goto(road.service.baseUrl);
    await expect.poll(() => homeFeed(page).count()).toBe(10);
    // A tap 21 px above, below, left or right of a control's centre still lands on it; the
    // bar's row touches the window's top, where the screen itself ends the hit area.
    const hits = (selector: string) =>
      page.locator(`${shownPage} ${selector}`).evaluate((control) => {
        const box = control.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        // The points are above, below, left and right of the centre. elementFromPoint gives null
        // outside the window, and contains(null) is false, so the upper point is held at 1 or
        // more: a centre at y 15 is probed at 1 instead of -6.
        return [
          [x, Math.max(1, y - 21)],
          [x, y + 21],
          [x - 21, y],
          [x + 21, y],
        ].map(([px, py]) => control.contains(document.elementFromPoint(px, py)));
      });
    const controls = [
      '.home-bar__street',
      '.home-bar__message',
      '.search__scan',
      '.search__button',
    ];
    for (const selector of controls) {
      // The selector is passed as the message, so a failure names the control, and the position of
      // the false value tells which side missed.
      expect(await hits(selector), selector).toEqual([true, true, true, true]);
    }
    await page.goto(`${road.service.baseUrl}#/pages/selectcity/selectcity`);
    await expect.poll(() => shownRoute(page)).toBe('pages/selectcity/selectcity');
    const strip = await page.locator(`${shownPage} .letter-bar`).boundingBox();
    expect(strip?.width).toBeGreaterThanOrEqual(44);
    await context.close();
  });

  it('should follow and unfollow a store from the store list, signed in', async () => {
    // Signs in without going through the login page. The token is then given to the context before
    // the first goto, so the app starts out signed in.
    const token = await signIn(road.service, '13912340001');
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);
    await page.goto(`${road.service.baseUrl}/#/pages-store/storelist/storelist`);
    await expect.poll(() => shownRoute(page)).toBe('pages-store/storelist/storelist');

    // Food stores open their menu page; the first other store opens the store detail.
    const rows = page.locator(`${shownPage} .store-row`);
    await expect.poll(() => rows.count()).toBeGreaterThan(3);
    const name = await page.locator(`${shownPage} .store-row__name`).nth(0).innerText();
    await page.locator(`${shownPage} .store-row__info`).nth(0).click();
    // The pattern accepts either kind of store page, so the test can wait for the navigation first
    // and branch on the exact route afterwards.
    await expect.poll(() => shownRoute(page)).toMatch(/^pages-store\/storedetail\//);
    // Only the first two rows are tried, so if the first opens a menu page, the second must be a
    // store that opens the store detail.
    if ((await shownRoute(page)) !== 'pages-store/storedetail/storedetail') {
      await page.locator(`${shownPage} .page-bar__back`).click();
      await page.locator(`${shownPage} .store-row__info`).nth(1).click();
    }
    await expect.poll(() => shownRoute(page)).toBe('pages-store/storedetail/storedetail');
    expect(name).toBeTruthy();

    const follow = page.locator(`${shownPage} .store-card__follow`);
    await expect.poll(() => follow.innerText()).toBe('收藏');
    await follow.click();
    await expect.poll(() => follow.innerText()).toBe('已收藏');
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('操作成功');

    // The route and its query sit behind the # of the address, where URL.search does not see them.
    // Splitting the hash at the question mark leaves text such as id=12 for the parser.
    const storeId = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('id');
    // Reads the follow state from the service with the shopper's own token, so the button's label
    // is not the only evidence.
    const detail = async () =>
      (
        (await (
          await fetch(`${road.service.baseUrl}/api/store/jsondetail?storeId=${storeId}`, {
            headers: { token },
          })
        ).json()) as { data: { isCollect: number } }
      ).data.isCollect;
    // isCollect runs against what its name suggests: it is 0 once the store is followed and 1
    // after it is unfollowed.
    expect(await detail()).toBe(0);

    await follow.click();
    await expect.poll(() => follow.innerText()).toBe('收藏');
    expect(await detail()).toBe(1);

    await page.locator(`${shownPage} .store-tile`, { hasText: '查看门店' }).click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should open the page of a scanned own-site store code and refuse a foreign one', async () => {
    // The codes are written to a temporary folder of their own, which the finally block removes
    // even when a check fails.
    const folder = mkdtempSync(join(tmpdir(), 'hehelu-qr-'));
    const own = join(folder, 'own.png');
    const foreign = join(folder, 'foreign.png');
    writeFileSync(
      own,
      await QRCode.toBuffer(`${road.service.baseUrl}/#/pages-store/storedetail/storedetail?id=12`),
    );
    // The foreign code has the same shape as an app address, with a route behind the #, so its
    // host is what sets it apart from an own-site link.
    writeFileSync(foreign, await QRCode.toBuffer('https://example.com/#/pages/search/search?x=1'));
    const { page, context } = await openPhone(road.browser);
    try {
      await page.goto(road.service.baseUrl);
      await page.locator('.search__scan').click();
      await page.locator('.scanner__file').setInputFiles(foreign);
      await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('非本站商品！');
      // The refusal closes the scanner, which is why the second scan has to open it again.
      await expect.poll(() => page.locator('.scanner').count()).toBe(0);
      expect(await shownRoute(page)).toBe('pages/index/index');

      await page.locator('.search__scan').click();
      await page.locator('.scanner__file').setInputFiles(own);
      await expect.poll(() => shownRoute(page)).toBe('pages-store/storedetail/storedetail');
      // The scan adds a from field to the scanned address. Its spelling is part of the comparison,
      // so a change to it in the app has to be made here too.
      expect(new URL(page.url()).hash).toBe(
        '#/pages-store/storedetail/storedetail?id=12&from=onwer',
      );
      await expect
        .poll(() => page.locator(`${shownPage} .store-card__title`).innerText())
        .toBeTruthy();
    } finally {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
