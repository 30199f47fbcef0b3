import type { Locator, Page } from '@playwright/test';
import { openMyEntry } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/** The label's text and the badge beside it: the badge starts after the text ends and keeps to its line. */
async function badgeBesideLabel(page: Page, label: string): Promise<void> {
  const tab = page.getByRole('tab', { name: new RegExp(`^${label}`) });
  const badge = tab.getByTestId('count-badge');
  await expect(badge).toBeVisible();
  const text = await tab.getByText(label, { exact: true }).boundingBox();
  const box = await badge.boundingBox();
  expect(box!.x, `the badge of "${label}" starts after its text`).toBeGreaterThanOrEqual(text!.x + text!.width);
  // Raised to the text's top, not below its line.
  expect(box!.y).toBeLessThan(text!.y + text!.height / 2);
}

test('the count badges stand beside the tab labels of "服务监督" and "我的报修", not over them', async ({
  app,
  server,
}) => {
  void server;
  const admin = await app.newPage();
  await signIn(admin, 'admin');
  await openMyEntry(admin, '服务监督');
  await badgeBesideLabel(admin, '申请审批');
  await shot(admin, 'labels-supervision');

  const user = await app.newPage();
  await signIn(user, 'user1');
  await openMyEntry(user, '我的报修');
  await badgeBesideLabel(user, '维修中');
  await shot(user, 'labels-my-repairs');
});

/** The lines a part of the element's text is drawn on. */
function linesOf(title: Locator, part: string): Promise<number> {
  return title.evaluate((el, text) => {
    const whole = el.textContent ?? '';
    const from = whole.indexOf(text);
    if (from < 0) return 0;
    const range = document.createRange();
    let seen = 0;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const len = n.textContent?.length ?? 0;
      if (seen <= from && from < seen + len) range.setStart(n, from - seen);
      if (seen < from + text.length && from + text.length <= seen + len) range.setEnd(n, from + text.length - seen);
      seen += len;
    }
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
  }, part);
}

test('message titles start without a space and never break inside the sender’s name, at any phone width', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  await signIn(page, 'user1');
  await openMyEntry(page, '消息');
  const titles = page.locator('.message-card .message-text');
  await expect(titles.first()).toBeVisible();
  const broken: string[] = [];
  for (let width = 320; width <= 430; width += 5) {
    await page.setViewportSize({ width, height: 844 });
    for (const title of await titles.all()) {
      const text = (await title.textContent()) ?? '';
      if (text !== text.trimStart()) broken.push(`${width}px: a leading space in "${text}"`);
      const name = /\[[^\]]*\]$/.exec(text)![0];
      if ((await linesOf(title, name)) > 1) broken.push(`${width}px: ${name} broken in "${text}"`);
    }
    if (width === 360) await shot(page, 'labels-messages-360');
  }
  expect(broken).toEqual([]);
});
