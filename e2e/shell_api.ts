import type { Page } from '@playwright/test';
import type { RefServer } from './support/ref_server';
import { TEST_PASSWORD } from './support/ref_server';

type Node = Record<string, number | string>;

/** The id of the first node of a tree that has no children (a repair needs a leaf). */
async function firstLeaf(server: RefServer, token: string, api: string, prefix: 'area' | 'type'): Promise<number> {
  const tree = await server.api({ api, token });
  const nodes = tree.sdt as Node[];
  const parents = new Set(nodes.map((n) => n[`${prefix}_pid`]));
  const leaf = nodes.find((n) => !parents.has(n[`${prefix}_id`]));
  if (!leaf) throw new Error(`no leaf in ${api}`);
  return Number(leaf[`${prefix}_id`]);
}

/** Reports faults as another client would: signs the account in once and posts one multipart form per fault, photos included. */
export async function submitRepairs(
  server: RefServer,
  account: string,
  count: number,
  photos: { blob: Blob; name: string }[] = [],
  content = '水龙头一直滴水',
): Promise<string[]> {
  const token = await server.login(account);
  const areaid = String(await firstLeaf(server, token, 'ApiService.AreaService.getAreaList', 'area'));
  const typeid = String(await firstLeaf(server, token, 'ApiService.TypeService.getTypeList', 'type'));
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const form = new FormData();
    form.append('api', 'ApiService.RepairService.saveRepair');
    form.append('areaid', areaid);
    form.append('area', '302 室');
    form.append('typeid', typeid);
    form.append('repair_level', '1');
    form.append('repairPhone', '13800000009');
    form.append('repairContent', content);
    form.append('token', token);
    for (const p of photos) form.append('files[]', p.blob, p.name);
    const res = await fetch(server.apiUrl, { method: 'POST', body: form });
    const answer = (await res.json()) as { errorcode: unknown; repair_id?: string; errormsg?: string };
    if (answer.errorcode !== -1) throw new Error(`saveRepair failed: ${answer.errormsg}`);
    ids.push(String(answer.repair_id));
  }
  return ids;
}

/** Reports one fault as another client would. */
export async function submitRepair(
  server: RefServer,
  account: string,
  photos: { blob: Blob; name: string }[] = [],
): Promise<string> {
  const [id] = await submitRepairs(server, account, 1, photos);
  return id;
}

/** Changes the account's password from another client, which ends every sign-in of the account. */
export async function changePasswordElsewhere(server: RefServer, account: string): Promise<void> {
  const token = await server.login(account);
  const res = await fetch(server.apiUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      api: 'ApiService.UserService.chpass',
      password: TEST_PASSWORD,
      newpassword: 'Other-Pass-2026',
      newpassword2: 'Other-Pass-2026',
      token,
    }),
  });
  const answer = (await res.json()) as { errorcode: unknown; errormsg?: string };
  if (answer.errorcode !== -1) throw new Error(`chpass failed: ${answer.errormsg}`);
}

/** The work counters the server gives the account now. */
export async function countersOf(server: RefServer, account: string): Promise<Record<string, number>> {
  const token = await server.login(account);
  const a = await server.api({ api: 'ApiService.UserService.appinitdata', token, tpns_token: '', plat: 3 });
  return a.msgs as Record<string, number>;
}

/** A tab of the bottom bar, by its title. */
export const tabItem = (page: Page, title: string) => page.locator('.adm-tab-bar-item').filter({ hasText: title });

/** The count badge on a tab. */
export const tabBadge = (page: Page, title: string) => tabItem(page, title).getByTestId('count-badge');

/** Opens an entry of the "我的" page. */
export async function openMyEntry(page: Page, entry: string): Promise<void> {
  await tabItem(page, '我的').click();
  await page.getByText(entry, { exact: true }).click();
}

/** The titles of the bottom tabs, in order. */
export const tabTitles = (page: Page) => page.locator('.adm-tab-bar-item-title').allTextContents();
