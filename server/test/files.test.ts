import { createHash } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../src/api/endpoint';
import { freshApp, multipartBody, png } from './helpers';

describe('shipped files', () => {
  it('serves the privacy policy as a Chinese page for phones', async () => {
    const t = await freshApp();
    const res = await t.app.inject({ method: 'GET', url: '/tovirepair/privacy' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(res.body).toContain('后勤服务报修平台隐私政策');
    expect(res.body).toMatch(/相机[\s\S]*通知[\s\S]*腾讯移动推送/);
  });

  it('names an app package that is served, and an update page for iOS, on the address asked', async () => {
    const t = await freshApp({ appVersionAndroid: '1.3.0' });
    const a = await t.get({ api: 'ApiService.SysService.AppInfo', token: await t.token('user1') });
    const android = a.Android as Record<string, string>;
    const ios = a.IOS as Record<string, string>;
    expect(android).toMatchObject({ version: '1.3.0', appfilename: 'tovirepair-1.3.0.apk' });
    expect(android.appfilename).not.toContain('/');
    for (const url of [android.appurl, ios.appurl]) {
      const u = new URL(url);
      expect(u.origin).toBe('http://127.0.0.1:3389');
      expect((await t.app.inject({ method: 'GET', url: u.pathname })).statusCode).toBe(200);
    }
    const pkg = await t.app.inject({ method: 'GET', url: new URL(android.appurl).pathname });
    expect(pkg.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    // The app installs only a package whose SHA-256 is the published one.
    expect(android.appsha256).toBe(createHash('sha256').update(pkg.rawPayload).digest('hex'));
  });

  it('allows the browser build’s origins, and no others', async () => {
    const t = await freshApp({ appOrigins: ['http://127.0.0.1:4173'] });
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: API_PATH,
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    expect((await preflight('http://127.0.0.1:4173')).headers['access-control-allow-origin']).toBe(
      'http://127.0.0.1:4173',
    );
    expect((await preflight('http://evil.test')).headers['access-control-allow-origin']).toBeUndefined();
    const any = await freshApp({ appOrigins: '*' });
    const res = await any.app.inject({
      method: 'GET',
      url: `${API_PATH}?api=x`,
      headers: { origin: 'http://phone.test' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('tells every answer, the API’s and the files’, to be read as the type it is sent with', async () => {
    const t = await freshApp();
    const token = await t.token('user2');
    const avatar = await t.form({ api: 'ApiService.UserService.updateImg', token }, [
      { filename: 'a.png', data: png() },
    ]);
    const json = { 'content-type': 'application/json' };
    const requests: [string, InjectOptions][] = [
      ['API by GET', { method: 'GET', url: `${API_PATH}?api=ApiService.UserService.isLogin&token=${token}` }],
      ['API by JSON', { method: 'POST', url: API_PATH, headers: json, payload: '{"api":"x"}' }],
      ['API by multipart', { method: 'POST', url: API_PATH, ...multipartBody({ api: 'x' }) }],
      ['unreadable JSON', { method: 'POST', url: API_PATH, headers: json, payload: '{"api":' }],
      ['an upload', { method: 'GET', url: avatar.imgurl as string }],
      ['a shipped picture', { method: 'GET', url: '/static/banners/banner1.png' }],
      ['the privacy page', { method: 'GET', url: '/tovirepair/privacy' }],
      ['no such path', { method: 'GET', url: '/nothing/here' }],
      ['no such upload', { method: 'GET', url: '/upload/avatar/none.png' }],
    ];
    for (const [what, request] of requests) {
      const res = await t.app.inject(request);
      expect([what, res.statusCode < 500, res.headers['x-content-type-options']]).toEqual([what, true, 'nosniff']);
    }
  });
});
