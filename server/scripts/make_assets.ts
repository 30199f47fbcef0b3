/**
 * Makes the pictures and the demo app package that ship in server/assets/static. Run once with
 * `npx tsx server/scripts/make_assets.ts` when they need to change; the results are committed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, type Rgb } from './png';
import { encodeZip } from './zip';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'static');

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

/** A soft diagonal gradient with a few pale circles: recognisably different pictures, a few kB each. */
function picture(width: number, height: number, from: Rgb, to: Rgb, seed: number): Buffer {
  const circles = [0, 1, 2].map((i) => ({
    cx: width * (((seed * 37 + i * 53) % 100) / 100),
    cy: height * (((seed * 61 + i * 29) % 100) / 100),
    r: Math.min(width, height) * (0.12 + 0.08 * i),
  }));
  return encodePng(width, height, (x, y) => {
    let c = mix(from, to, (x / width + y / height) / 2);
    for (const k of circles) {
      if ((x - k.cx) ** 2 + (y - k.cy) ** 2 < k.r ** 2) c = mix(c, [255, 255, 255], 0.35);
    }
    return c;
  });
}

function write(rel: string, data: Buffer | string): void {
  const file = path.join(out, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  console.log(rel, typeof data === 'string' ? Buffer.byteLength(data) : data.length);
}

const palette: [Rgb, Rgb][] = [
  [
    [33, 150, 243],
    [0, 188, 212],
  ],
  [
    [76, 175, 80],
    [205, 220, 57],
  ],
  [
    [255, 152, 0],
    [244, 67, 54],
  ],
  [
    [103, 58, 183],
    [233, 30, 99],
  ],
  [
    [0, 150, 136],
    [139, 195, 74],
  ],
  [
    [96, 125, 139],
    [33, 150, 243],
  ],
  [
    [121, 85, 72],
    [255, 193, 7],
  ],
  [
    [63, 81, 181],
    [3, 169, 244],
  ],
];

for (let i = 0; i < 3; i++) write(`banners/banner${i + 1}.png`, picture(720, 315, ...palette[i], i + 1));
for (let i = 0; i < 8; i++) write(`news/news${i + 1}.png`, picture(240, 240, ...palette[i], i + 11));
for (let i = 0; i < 4; i++) write(`demo/report${i + 1}.png`, picture(480, 480, ...palette[(i + 2) % 8], i + 21));
for (let i = 0; i < 2; i++) write(`demo/done${i + 1}.png`, picture(480, 480, ...palette[(i + 4) % 8], i + 31));
write('demo/feedback1.png', picture(480, 480, ...palette[7], 41));

const readme =
  '后勤服务报修平台 演示安装包\n\n这是参考服务器自带的演示文件，用于测试版本更新的下载流程，不能安装到手机上。\n';
write('app/tovirepair-demo.apk', encodeZip([{ name: 'README.txt', data: Buffer.from(readme, 'utf8') }]));
