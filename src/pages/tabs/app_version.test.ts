import { isNewerVersion } from './app_version';

describe('isNewerVersion', () => {
  it.each<[string, string, boolean | undefined]>([
    ['1.2.3', '1.10.0', true],
    ['2.0.0', '1.9.9', false],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.2.10', true],
    ['1.2.9', '1.2.10', true],
    ['1.10.0', '1.9.0', false],
    ['1.0.0', '2.0.0', true],
    ['1.3.0', '1.2.99', false],
    ['1.2', '1.2.0', undefined],
    ['1.2.0', '1.2', undefined],
    ['1.2.x', '1.2.3', undefined],
    ['1.2.3', 'v1.3.0', undefined],
    ['1.2.3', '', undefined],
  ])('own %s against the server %s: %s', (own, server, newer) => {
    expect(isNewerVersion(own, server)).toBe(newer);
  });

  it('decides on the first differing part, so a later missing or malformed part does not matter', () => {
    expect(isNewerVersion('1.2', '1.3')).toBe(true);
    expect(isNewerVersion('1.2.0', '2.x.0')).toBe(true);
    expect(isNewerVersion('3.0', '2.x')).toBe(false);
  });
});
