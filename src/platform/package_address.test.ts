import { resolvePackageAddress, type HeadRequests } from './package_address';

/** A server answering HEAD from a table of address → [status, Location]. */
function server(answers: Record<string, [number, string?]>, headerName = 'Location'): HeadRequests {
  return {
    async request({ url }) {
      const [status, location] = answers[url] ?? [404];
      return { status, url, data: '', headers: location ? { [headerName]: location } : {} };
    },
  };
}

describe('resolvePackageAddress', () => {
  it.each<[string, Record<string, [number, string?]>, string, string]>([
    [
      'a package served where named',
      { 'https://a.example/p.apk': [200] },
      'https://a.example/p.apk',
      'https://a.example/p.apk',
    ],
    [
      'a relative redirect on plain HTTP',
      { 'http://10.1.2.3:3389/p.apk': [302, '/static/p2.apk'], 'http://10.1.2.3:3389/static/p2.apk': [200] },
      'http://10.1.2.3:3389/p.apk',
      'http://10.1.2.3:3389/static/p2.apk',
    ],
    [
      'a chain from http to https and on',
      {
        'http://a.example/p.apk': [301, 'https://a.example/p.apk'],
        'https://a.example/p.apk': [307, 'https://cdn.example/p.apk'],
        'https://cdn.example/p.apk': [200],
      },
      'http://a.example/p.apk',
      'https://cdn.example/p.apk',
    ],
  ])('finds %s', async (_case, answers, url, found) => {
    expect(await resolvePackageAddress(server(answers), url)).toBe(found);
  });

  it('reads the Location header whatever its case', async () => {
    const answers: Record<string, [number, string?]> = {
      'http://a.example/p.apk': [302, 'https://a.example/p.apk'],
      'https://a.example/p.apk': [200],
    };
    expect(await resolvePackageAddress(server(answers, 'location'), 'http://a.example/p.apk')).toBe(
      'https://a.example/p.apk',
    );
  });

  it.each<[string, Record<string, [number, string?]>, string, string]>([
    ['a redirect without an address', { 'https://a.example/p.apk': [302] }, 'https://a.example/p.apk', 'HTTP 302'],
    ['not modified', { 'https://a.example/p.apk': [304] }, 'https://a.example/p.apk', 'HTTP 304'],
    ['a server error', { 'https://a.example/p.apk': [502] }, 'https://a.example/p.apk', 'HTTP 502'],
    [
      'a redirect to another scheme',
      { 'https://a.example/p.apk': [302, 'ftp://a.example/p.apk'] },
      'https://a.example/p.apk',
      'redirect from https: to ftp: refused',
    ],
  ])('refuses %s', async (_case, answers, url, message) => {
    await expect(resolvePackageAddress(server(answers), url)).rejects.toThrow(message);
  });
});
