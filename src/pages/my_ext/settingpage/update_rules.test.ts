import { needUpdate, progressLine, publishedApp } from './update_rules';

describe('needUpdate', () => {
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.3.0', true],
    ['1.2.3', '2.0.0', true],
    ['1.9.9', '1.10.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.2.2', false],
    ['1.2.3', '1.1.9', false],
    ['1.2.3', '0.9.9', false],
    ['2.0.0', '1.9.9', false],
    ['1.2.3.9', '1.2.3', false],
    ['1.2.3', '1.2.3.9', false],
    // Not three whole numbers: nothing to compare.
    ['1.2', '1.3', undefined],
    ['1.2.3', '1.2.x', undefined],
    ['1.2.3', '1.2.3beta', undefined],
    ['', '1.0.1', undefined],
  ])('installed %s against %s: %s', (installed, server, expected) => {
    expect(needUpdate(installed, server)).toBe(expected);
  });
});

describe('publishedApp', () => {
  const answer = {
    IOS: { version: '2.0.0', appurl: 'https://apps.example/tovi' },
    Android: { version: '1.0.1', appurl: 'http://h/x.apk', appfilename: 'x.apk' },
  };
  it.each([
    ['ios', { version: '2.0.0', appurl: 'https://apps.example/tovi', appfilename: 'no' }],
    ['android', { version: '1.0.1', appurl: 'http://h/x.apk', appfilename: 'x.apk' }],
    // The browser build updates itself: no published package is for it.
    ['web', undefined],
  ] as const)('takes the entry of %s', (platform, expected) => {
    expect(publishedApp(answer, platform)).toEqual(expected);
  });
  it.each([
    ['a checksum', 'A1B2', 'A1B2'],
    ['a checksum that is no text, which no package meets', 42, 'unusable'],
    ['no checksum', undefined, undefined],
  ])('keeps %s of the Android package', (_case, given, kept) => {
    const app = publishedApp({ Android: { ...answer.Android, appsha256: given } }, 'android');
    expect(app?.appsha256).toBe(kept);
  });
  it.each([{}, { Android: 'x' }, { Android: { appurl: 'u' } }])('has none in %j', (bad) => {
    expect(publishedApp(bad, 'android')).toBeUndefined();
  });
});

describe('progressLine', () => {
  it.each([
    [{ kind: 'downloading', percent: 0 }, '下载进度:0%'],
    [{ kind: 'downloading', percent: 100 }, '下载进度:100%'],
    [{ kind: 'installing' }, '下载完成！'],
    [{ kind: 'alreadyRunning' }, undefined],
    [{ kind: 'downloadError', detail: 'HTTP 500' }, undefined],
    [{ kind: 'checksumError', detail: 'the package is not the published one (SHA-256)' }, undefined],
  ] as const)('%j leaves %j', (event, line) => {
    expect(progressLine(event)).toBe(line);
  });
});
