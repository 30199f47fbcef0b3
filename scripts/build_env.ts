import { loadEnv } from 'vite';

/**
 * The build's settings as the web build reads them: the .env files for a
 * production build, under the environment, which wins.
 */
export function buildEnv(root: string): NodeJS.ProcessEnv {
  return { ...process.env, ...loadEnv('production', root, '') };
}
