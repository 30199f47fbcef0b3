// `npm start`: builds the app, starts the reference server (demo data on a new
// database) and serves the app. Ctrl+C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const node = process.execPath;
const vite = `${root}node_modules/vite/bin/vite.js`;
const appPort = process.env.APP_PORT ?? '4173';

const build = spawnSync(node, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
const run = (args, env = {}) => {
  const child = spawn(node, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${args.join(' ')} ended (${code}); stopping.`);
      stop(code ?? 1);
    }
  });
  return child;
};

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run(['--import', 'tsx', 'server/src/server.ts']);
run([vite, 'preview', '--host', '127.0.0.1', '--port', appPort, '--strictPort']);
setTimeout(() => {
  console.log(`\n后勤服务报修平台: open http://127.0.0.1:${appPort}/ in a browser (a phone-sized window works best).`);
  console.log(
    'Demo accounts: admin, staff1, staff2, staff3, user1, user2, casuser — the password is printed by the server above.\n',
  );
}, 1500);
