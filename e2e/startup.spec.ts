import { ensureBuild } from './support/build';
import { expect, phonePage, shot, test } from './support/fixtures';
import { serveStatic } from './support/static_server';

test('a malformed setting stops the start with a message that names it', async ({ browser, secrets }) => {
  const site = await serveStatic(
    ensureBuild({ VITE_MAIN_HOST: 'http://repair.example.org', VITE_LAN_WS_URL: 'tcp://x' }),
  );
  try {
    const page = await phonePage(browser, site.origin, secrets);
    const message = page.getByRole('alert');
    await expect(message).toContainText('配置错误');
    await expect(message).toContainText('VITE_MAIN_HOST');
    await expect(message).toContainText('VITE_LAN_WS_URL');
    await shot(page, 'startup-bad-setting');
  } finally {
    await site.close();
  }
});
