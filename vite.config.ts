/*
 * Configures the React client's build and local servers, compiling package.json's version in as
 * __APP_VERSION__.
 */
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * define substitutes raw source text, hence the quotes from JSON.stringify; under strictPort a
 * taken port is an error, not a move to the next.
 */
export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions)],
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { outDir: process.env.VITE_OUT_DIR ?? 'dist', chunkSizeWarningLimit: 1500 },
});
