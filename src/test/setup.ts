import '@testing-library/jest-dom/vitest';
import './dom_shims';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { resetGlobal } from './global_reset';
import { server } from './msw';
import { installAntdRenderer } from '../ui/antd_shim';

installAntdRenderer();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => resetGlobal());
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());
