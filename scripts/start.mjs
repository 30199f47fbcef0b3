// `npm start`: builds the app, starts the reference server (demo data) and serves the app.
// However it ends (Ctrl+C, SIGTERM, SIGHUP, its terminal or the process that started it
// going away, or one of its children ending), it ends everything it started: each child
// runs in a process group of its own, which is signalled as a whole so that grandchildren
// go too, and each child ends itself should this process vanish without a word.
import { endWithProcess } from './lifeline.mjs';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderUnicodeCompact } from 'uqr';
import { portProblems } from './start_ports.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const lifeline = new URL('./lifeline.mjs', import.meta.url).href;
const vite = join(root, 'node_modules/vite/bin/vite.js');
const GRACE_MS = 5000;

// Under npm the parent is npm's shell, which outlives npm when npm is killed outright.
const grandparent = Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(process.ppid)], { encoding: 'utf8' }));
if (grandparent > 1) endWithProcess(grandparent);

// Output to a reader that has gone away must not end this process before it has stopped the rest.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

const appPort = Number(process.env.APP_PORT ?? 4173);
if (!Number.isInteger(appPort) || appPort < 1 || appPort > 65535) {
  console.error(`npm start: APP_PORT must be a port number, not "${process.env.APP_PORT}"`);
  process.exit(1);
}
// The address the app and the server are served on: loopback by default, the machine's address
// on its network to open the app on a phone there.
const appHost = process.env.APP_HOST?.trim() || '127.0.0.1';
if (!/^[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(appHost) || appHost === '0.0.0.0') {
  console.error(
    `npm start: APP_HOST must be an address of this machine, such as 192.168.1.23, not "${process.env.APP_HOST}"`,
  );
  process.exit(1);
}
const hostsSetting = (process.env.SERVER_HOSTS ?? '')
  .split(',')
  .map((h) => h.trim())
  .filter(Boolean);
const hosts = hostsSetting.length > 0 ? hostsSetting : [appHost];

const problems = await portProblems({ appPort, appHost, hosts });
if (problems.length > 0) {
  for (const line of problems) console.error(line);
  process.exit(1);
}

// The app is built for the server started here: on other addresses it follows them, and the
// server lets the app's own origin call it.
const appOrigin = `http://${appHost}:${appPort}`;
const onOtherAddress = hosts.length > 1 || hosts[0] !== '127.0.0.1';
const childEnv = {
  ...process.env,
  ...(onOtherAddress && !process.env.VITE_MAIN_HOST
    ? { VITE_MAIN_HOST: hosts[0], VITE_LAN_HOST: process.env.VITE_LAN_HOST ?? hosts[1] ?? hosts[0] }
    : {}),
  SERVER_HOSTS: hosts.join(','),
  APP_ORIGINS:
    process.env.APP_ORIGINS ?? (appHost === '127.0.0.1' ? `${appOrigin},http://localhost:${appPort}` : appOrigin),
};
// Each start builds into a folder of its own, so that two at once never serve each other's build.
const outDir = mkdtempSync(join(tmpdir(), 'tovi-start-'));

const children = new Set();
let stopping;

function run(args, stdout = 'inherit') {
  const child = spawn(process.execPath, ['--import', lifeline, ...args], {
    cwd: root,
    env: childEnv,
    stdio: ['ignore', stdout, 'inherit'],
    detached: true,
  });
  children.add(child);
  return child;
}

const ended = (child) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has ended already
  }
}

function stop(code) {
  stopping ??= (async () => {
    for (const child of children) signalGroup(child, 'SIGTERM');
    const force = setTimeout(() => children.forEach((c) => signalGroup(c, 'SIGKILL')), GRACE_MS);
    await Promise.all([...children].map(ended));
    clearTimeout(force);
    // Whatever a child left behind in its group goes with it.
    for (const child of children) signalGroup(child, 'SIGKILL');
    rmSync(outDir, { recursive: true, force: true });
    process.exit(code);
  })();
  return stopping;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

/** Keeps a child running for as long as this script runs; its end ends everything. */
function keep(name, child) {
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`npm start: ${name} ended (${signal ?? `code ${code}`}); stopping everything.`);
    stop(code || 1);
  });
  return child;
}

const build = run([vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock']);
const buildCode = await new Promise((resolve) => build.once('exit', (code) => resolve(code)));
children.delete(build);
if (stopping) await stopping;
if (buildCode !== 0) {
  console.error('npm start: the build failed (above); nothing was started.');
  await stop(1);
}

const server = keep('the server', run(['--import', 'tsx', 'server/src/server.ts'], 'pipe'));
keep(
  "the app's web server",
  run([
    vite,
    'preview',
    '--host',
    appHost,
    '--port',
    String(appPort),
    '--strictPort',
    '--outDir',
    outDir,
    '--bypass-lock',
  ]),
);

// The server says it is ready once per address, after the line with the demo password.
const serverReady = new Promise((resolve) => {
  const waiting = new Set(hosts);
  let text = '';
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (waiting.size === 0) return;
    text += chunk;
    for (const m of text.matchAll(/listening http:\/\/([^:\s]+):/g)) waiting.delete(m[1]);
    if (waiting.size === 0) resolve(text);
  });
});

function appReady() {
  return new Promise((resolve) => {
    const attempt = () => {
      const socket = connect(appPort, appHost, () => {
        socket.end();
        resolve();
      });
      socket.once('error', () => setTimeout(attempt, 100));
    };
    attempt();
  });
}

const [serverSaid] = await Promise.all([serverReady, appReady()]);
if (!stopping) {
  console.log(`\n后勤服务报修平台: open ${appOrigin}/ in a browser (a phone-sized window works best).`);
  if (process.env.APP_HOST) {
    // A phone on the same network opens it from its camera.
    console.log(`\nOn a phone on the same network, scan this or open ${appOrigin}/:\n`);
    console.log(renderUnicodeCompact(`${appOrigin}/`, { border: 2 }));
  } else {
    console.log("To open it on a phone on the same network: APP_HOST=<this machine's address> npm start.");
  }
  if (serverSaid.includes('demo accounts'))
    console.log('Sign in with one of the demo accounts the server listed above, with the password the README gives.');
  console.log('Ctrl+C stops the server and the app.\n');
}
