// `npm run cap:sync [-- android|ios]`: builds the web app and brings the
// Android and iOS projects up to date with it and with the build settings.
// The settings come from the environment and the .env files, read the way the
// web build reads them, and reach the web build, the Capacitor CLI (which
// copies the app and its config) and the native files alike.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SettingsError } from '../src/beans/load_settings';
import { buildEnv } from './build_env';
import { readAppVersion, writeNativeSettings } from './native_files';
import { loadNativeSettings, loopbackSettings, type NativeSettings } from './native_settings';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = buildEnv(root);

function run(what: string, command: string, args: string[]): void {
  console.log(`\n> ${what}`);
  const r = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${what} failed (${r.error?.message ?? `exit ${r.status}`})`);
    process.exit(r.status ?? 1);
  }
}

let settings: NativeSettings;
try {
  settings = loadNativeSettings(env);
} catch (e) {
  console.error(e instanceof SettingsError ? e.message : String(e));
  process.exit(1);
}
const version = readAppVersion(root, settings.build);

run('web build', process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn']);

const changed = await writeNativeSettings(root, settings, version);
console.log(`\n> native settings: app id ${settings.appId}, version ${version.name} (${version.code}),`);
console.log(
  `  launch links ${settings.linkScheme}://${settings.linkHost}/, plain HTTP to ${settings.cleartextHosts.join(', ')}`,
);
console.log(changed.length ? `  written: ${changed.join(', ')}` : '  the native files already hold them');
for (const setting of loopbackSettings(env)) {
  console.warn(
    `  warning: ${setting} is a loopback address: on a phone it is the phone itself, where no server runs. ` +
      "Give the server's address on the network the phones use (a DNS name, or its LAN IP address).",
  );
}

// The Capacitor CLI needs Node 22; the registry's node package brings it when
// the machine has an older one.
const npm = process.env.npm_execpath;
const cli = ['node', `${root}node_modules/@capacitor/cli/bin/capacitor`, 'sync', ...process.argv.slice(2)];
const exec = ['exec', '--yes', '--package=node@22', '--', ...cli];
if (npm) run('cap sync', process.execPath, [npm, ...exec]);
else run('cap sync', 'npm', exec);
