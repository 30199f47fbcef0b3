import '@testing-library/jest-dom/vitest';
import './dom_shims';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { resetGlobal } from './global_reset';
import { server } from './msw';
import { installAntdRenderer, unmountImperativeRoots } from '../ui/antd_shim';
import { Dialog } from '../ui/imperative_dialog';
import { loadSheetView } from '../ui/sheet';

installAntdRenderer();

// A loaded machine (CI beside other work) can take more than the defaults to
// draw a page; the waits still end as soon as what they wait for shows.
configure({ asyncUtilTimeout: 4000 });

// Sheets fetch their code the first time one opens; tests start with it there.
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  await loadSheetView();
});
beforeEach(() => resetGlobal());
afterEach(() => {
  cleanup();
  // Dialogs stand outside the rendered trees: each is closed (giving up the back action it
  // took) and taken off at once, so that no closing animation runs into the next test or
  // past the end of the file.
  Dialog.clear();
  unmountImperativeRoots();
  server.resetHandlers();
});
afterAll(() => server.close());
