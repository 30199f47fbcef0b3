import type { Locator } from '@playwright/test';
import { openMyEntry, submitRepairs } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import { signIn } from './support/sign_in';

// 480 characters: a description of the kind staff must read to the end.
const LONG = `${'三楼东侧男卫生间第二个隔间的冲水阀一直漏水，地面积水已经流到走廊，'.repeat(15)}请尽快处理。`.slice(
  0,
  480,
);
const COMMENT = `${'师傅来得很快，修得很仔细，还顺手检查了隔壁的水龙头，'.repeat(4)}非常满意。`;

/** How the element's text is laid out: its box and the lines it holds. */
const layout = (el: Locator) =>
  el.evaluate((e) => ({
    cut: e.scrollHeight > e.clientHeight + 1,
    lines: Math.round(e.clientHeight / parseFloat(getComputedStyle(e).lineHeight)),
  }));

test('the detail shows the whole description to the reporter and to the staff, and the rating comment in its step', async ({
  app,
  server,
}) => {
  const [id] = await submitRepairs(server, 'user1', 1);
  const userToken = await server.login('user1');
  const staffToken = await server.login('staff1');
  // The description as the reporter typed it, then the repair taken, completed and rated with a comment.
  const api = server.api.bind(server);
  await api({ api: 'ApiService.RepairService.reciveRepair', repair_id: id, token: staffToken });
  await api({ api: 'ApiService.RepairService.setRepairStatus', repair_id: id, token: staffToken });
  await api({
    api: 'ApiService.RepairService.evaluation',
    evaluation: 4,
    score_text: COMMENT,
    repair_id: id,
    token: userToken,
  });
  expect(LONG).toHaveLength(480);

  const [reported] = await submitRepairs(server, 'user1', 1, [], LONG);
  await api({ api: 'ApiService.RepairService.reciveRepair', repair_id: reported, token: staffToken });

  // The reporter's rated repair: the comment under the stars of the rating step.
  const user = await app.newPage();
  await signIn(user, 'user1');
  await user.goto(`${app.origin}/?repairid=${id}`);
  const rating = user.getByRole('listitem').filter({ hasText: '给出了评分' });
  await expect(rating.getByText(`评价内容: ${COMMENT}`)).toBeVisible();
  expect((await layout(rating.getByText(`评价内容: ${COMMENT}`))).cut).toBe(false);
  await rating.scrollIntoViewIfNeeded();
  await shot(user, 'detail-rating-comment');

  // The long description, for the staff member who must fix it: every line of it.
  const staff = await app.newPage();
  await signIn(staff, 'staff1');
  await staff.goto(`${app.origin}/?repairid=${reported}`);
  const whole = staff.getByText(LONG, { exact: true });
  await expect(whole).toBeVisible();
  const shown = await layout(whole);
  expect(shown.cut).toBe(false);
  expect(shown.lines).toBeGreaterThan(10);
  await shot(staff, 'detail-whole-description');

  // The list's card keeps its two lines.
  await staff.getByRole('button', { name: '返回' }).click();
  await openMyEntry(staff, '我的维修');
  const card = staff.getByRole('article').filter({ hasText: LONG.slice(0, 20) });
  const inCard = await layout(card.locator('.repair-card-content'));
  expect(inCard).toEqual({ cut: true, lines: 2 });
});
