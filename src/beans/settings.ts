import { loadSettings, type AppSettings, type Env } from './load_settings';

let loaded: AppSettings | undefined;

/** The app's settings, read from the build's environment on first use. */
export function appSettings(): AppSettings {
  return (loaded ??= loadSettings(import.meta.env as Env));
}
