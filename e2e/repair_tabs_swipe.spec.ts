import type { Locator, Page, Response } from '@playwright/test';
import { tabItem } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import { signIn } from './support/sign_in';
import { fingerDown, touchDrag } from './support/touch';

const LIST_API = 'ApiService.RepairService.getMyRepairList';
// user1's demo repair that waits to be taken.
const LAMPS = '教室后排两根灯管不亮，晚自习看不清黑板。';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
/** The list of the shown tab: the others are hidden while no swipe moves them. */
const shownList = (page: Page) => page.getByRole('tabpanel').getByTestId('paged-list');
/** The list of the given tab, shown or hidden. */
const listOf = (page: Page, label: string) =>
  page.locator(`[role="tabpanel"][aria-label="${label}"]`).getByTestId('paged-list');
const isListOf = (ispass: string) => (r: Response) =>
  r.url().includes(`api=${LIST_API}&`) && new RegExp(`&ispass${ispass}&`).test(r.url());
/** Waits until the tab bar's selection mark has come to rest under the tab. */
async function markUnder(page: Page, label: string): Promise<void> {
  const line = page.locator('.adm-tabs-tab-line');
  await expect
    .poll(async () => {
      const [mark, under] = [await line.boundingBox(), await tab(page, label).boundingBox()];
      return (
        mark !== null && under !== null && Math.abs(mark.x - under.x) < 1 && Math.abs(mark.width - under.width) < 1
      );
    })
    .toBe(true);
}

/** The list's scroll position once it has stopped moving (a fling goes on after the finger is lifted). */
const restingScrollTop = (list: Locator) =>
  list.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        let last = -1;
        let still = 0;
        const frame = () => {
          still = el.scrollTop === last ? still + 1 : 0;
          last = el.scrollTop;
          if (still >= 5) resolve(last);
          else requestAnimationFrame(frame);
        };
        frame();
      }),
  );

const ALL = ''; // sent as a bare "ispass"
const WAITING = '=0';
const UNDER_WAY = '=2';
const DONE = '=3';

test('the tabs of "我的报修" follow a sideways swipe; an upward or downward one scrolls or refreshes the list', async ({
  app,
  server: _server,
}) => {
  const page = await app.newPage();
  await signIn(page, 'user1');
  await tabItem(page, '我的').click();
  // user1 has repairs under way, so the page opens on "维修中".
  const firstAnswer = page.waitForResponse(isListOf(UNDER_WAY));
  await page.getByText('我的报修', { exact: true }).click();
  await firstAnswer;
  await expect(tab(page, '维修中')).toHaveAttribute('aria-selected', 'true');
  const underWay = listOf(page, '维修中');
  await expect(underWay.getByRole('article').first()).toBeVisible();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`api=${LIST_API}&`)) asked.push(/&ispass(=\d+)?&/.exec(r.url())?.[1] ?? ALL);
  });

  // Up: the list scrolls and the tab stays.
  await touchDrag(page, { x: 200, y: 700 }, { x: 215, y: 350 });
  const scrolled = await restingScrollTop(underWay);
  expect(scrolled).toBeGreaterThan(100);
  await expect(tab(page, '维修中')).toHaveAttribute('aria-selected', 'true');

  // Left: the next tab comes in under the finger, its list asked for only now.
  const doneAnswer = page.waitForResponse(isListOf(DONE));
  const finger = await fingerDown(page, { x: 330, y: 500 });
  await finger.moveTo({ x: 200, y: 510 }, 8);
  await shot(page, 'repair-tabs-mid-swipe');
  await finger.moveTo({ x: 60, y: 510 }, 8);
  await finger.lift();
  await expect(tab(page, '已完成')).toHaveAttribute('aria-selected', 'true');
  await doneAnswer;
  // With includeHidden, so that the card is found while its list is hidden too.
  const doneCard = listOf(page, '已完成').getByRole('article', { includeHidden: true }).first();
  await expect(doneCard).toBeVisible();
  // Only the shown tab's list is offered to assistive technology; once the
  // content has settled, the list it left is out of sight too.
  await expect(page.getByRole('tabpanel')).toHaveCount(1);
  await expect(underWay).toBeHidden();
  await markUnder(page, '已完成');
  await shot(page, 'repair-tabs-swiped-left');
  const home = (await doneCard.boundingBox())!;

  // Left again on the last tab: nothing beyond, the content springs back into place.
  await touchDrag(page, { x: 330, y: 500 }, { x: 60, y: 500 });
  await expect(tab(page, '已完成')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => (await doneCard.boundingBox())?.x).toBe(home.x);

  // Right: back on "维修中" as it was left, rows and scroll, without asking again.
  await touchDrag(page, { x: 60, y: 500 }, { x: 330, y: 490 });
  await expect(tab(page, '维修中')).toHaveAttribute('aria-selected', 'true');
  await expect(underWay).toBeVisible();
  await expect(doneCard).toBeHidden();
  expect(await underWay.evaluate((el) => el.scrollTop)).toBe(scrolled);
  await markUnder(page, '维修中');
  await shot(page, 'repair-tabs-swiped-back');

  // Right again: "待受理", first shown now.
  const waitingAnswer = page.waitForResponse(isListOf(WAITING));
  await touchDrag(page, { x: 60, y: 500 }, { x: 330, y: 520 });
  await expect(tab(page, '待受理')).toHaveAttribute('aria-selected', 'true');
  await waitingAnswer;
  await expect(shownList(page).getByRole('article').filter({ hasText: LAMPS })).toBeVisible();
  expect(asked).toEqual([DONE, WAITING]);

  // Down at the top: the list refreshes and the tab stays.
  const refreshed = page.waitForResponse(isListOf(WAITING));
  await touchDrag(page, { x: 190, y: 200 }, { x: 205, y: 560 });
  await refreshed;
  await expect(tab(page, '待受理')).toHaveAttribute('aria-selected', 'true');
  expect(asked).toEqual([DONE, WAITING, WAITING]);
  await expect(shownList(page).getByRole('article').filter({ hasText: LAMPS })).toBeVisible();

  // Tapping still switches, straight to any tab.
  const allAnswer = page.waitForResponse(isListOf(ALL));
  await tab(page, '全部').click();
  await allAnswer;
  await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true');
  await expect(shownList(page).getByRole('article').first()).toBeVisible();
  await markUnder(page, '全部');
  await shot(page, 'repair-tabs-tapped');
});
