import type { FileChooser, Page, Request } from '@playwright/test';
import { tabItem } from '../shell_api';
import { expect } from './fixtures';
import type { RefServer } from './ref_server';

// The new repair form as the browser tests fill it: pictures, the tree pickers, the upload.

export interface ImageSpec {
  name: string;
  width: number;
  height: number;
  type: 'image/png' | 'image/jpeg';
  /** Random pixels: a photo that no encoder can make small, to be compressed. */
  noise?: boolean;
  hue?: number;
}

export type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/** A real image file, drawn on a canvas in the page and encoded by the browser. */
export async function makeImage(page: Page, spec: ImageSpec): Promise<FilePayload> {
  const base64 = await page.evaluate(({ width, height, type, noise, hue, name }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    if (noise) {
      const img = ctx.createImageData(width, height);
      for (let i = 0; i < img.data.length; i += 65536) crypto.getRandomValues(img.data.subarray(i, i + 65536));
      for (let i = 3; i < img.data.length; i += 4) img.data[i] = 255;
      ctx.putImageData(img, 0, 0);
    } else {
      const g = ctx.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, `hsl(${hue ?? 200}, 80%, 55%)`);
      g.addColorStop(1, `hsl(${(hue ?? 200) + 60}, 80%, 35%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#fff';
      ctx.font = `bold ${Math.round(height / 5)}px sans-serif`;
      ctx.fillText(name, width / 10, height / 2);
    }
    return canvas.toDataURL(type, 0.92).split(',')[1];
  }, spec);
  return { name: spec.name, mimeType: spec.type, buffer: Buffer.from(base64, 'base64') };
}

/** Attaches photos through the gallery; `multiple` is whether the chooser let several be picked. */
export async function fromGallery(page: Page, files: FilePayload[], multiple: boolean): Promise<void> {
  const chooser: Promise<FileChooser> = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(multiple);
  await fc.setFiles(files);
}

/** Attaches one photo through the camera entry (a file input with capture in the browser). */
export async function fromCamera(page: Page, file: FilePayload): Promise<void> {
  const chooser: Promise<FileChooser> = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(false);
  expect(await fc.element().getAttribute('capture')).toBe('environment');
  await fc.setFiles(file);
}

export const sheet = (page: Page) => page.locator('.tree-picker');

// A read-only field lets taps through to its row, which opens the picker.
export const tapRow = (page: Page, label: string) => page.locator('.form-row').filter({ hasText: label }).click();

/** Walks the tree picker that the field opens down to the leaf; `atSecond` runs at the second level. */
export async function chooseInTree(page: Page, field: string, path: string[], atSecond?: () => Promise<void>) {
  await tapRow(page, field);
  const picker = sheet(page);
  for (const [i, name] of path.entries()) {
    if (i === 1 && atSecond) await atSecond();
    await picker.getByRole('button', { name, exact: true }).click();
  }
  await expect(picker).toBeHidden();
}

// The form uploads are the only multipart requests of these pages (their
// bodies, photos included, are not readable from the test).
export const isUpload = (r: Request) =>
  r.method() === 'POST' && (r.headers()['content-type'] ?? '').startsWith('multipart/form-data');

/** Counts the uploads the page sends. */
export function watchUploads(page: Page): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    if (isUpload(r)) n++;
  });
  return { count: () => n };
}

/** Presses the submit button and returns the server's answer to the report. */
export async function submitReport(page: Page): Promise<{ errorcode: number; repair_id: string }> {
  const saved = page.waitForResponse((r) => isUpload(r.request()));
  await page.getByRole('button', { name: /^提\s+交$/ }).click();
  return (await (await saved).json()) as { errorcode: number; repair_id: string };
}

/** The repair as the server keeps it, read by the administrator (who is not signed in in any browser here). */
export async function storedRepair(server: RefServer, repairId: string): Promise<Record<string, unknown>> {
  const token = await server.login('admin');
  const answer = await server.api({ api: 'ApiService.RepairService.getRepairDetail', repair_id: repairId, token });
  return (answer as { datarow: Record<string, unknown> }).datarow;
}

export const systemToast = (page: Page, text: string) => page.locator('.system-toast', { hasText: text });

export async function openReportTab(page: Page): Promise<void> {
  await tabItem(page, '报修').click();
  await expect(page.getByLabel('选择区域')).toBeVisible();
}

export async function fillRequired(page: Page, phone: string): Promise<void> {
  await chooseInTree(page, '选择区域', ['主校区', '教学区', '第一教学楼']);
  await chooseInTree(page, '选择类别', ['水电维修', '电路', '灯具不亮']);
  await page.getByLabel('手机号').fill(phone);
  await page.getByPlaceholder('填写故障情况').fill('教室后排的灯管不亮');
}
