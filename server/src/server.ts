import { DEFAULT_DEMO_PASSWORD, HTTP_PORT, WS_PORT, readSettings } from './config';
import { demoUsers } from './demo/demo_data';
import { startServer } from './listen';

async function start() {
  try {
    const settings = readSettings();
    // Every instance tells times in one zone, whatever its machine's is.
    if (settings.timeZone) process.env.TZ = settings.timeZone;
    return { settings, server: await startServer({ ...settings, log: true }) };
  } catch (err) {
    // A bad setting or a taken address: one line that says which, and no stack.
    console.error(`server did not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

const { settings, server } = await start();

if (settings.seed === 'demo') {
  // Which accounts there are, and where their password is written, but never the password itself.
  const where = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? "the README's default" : 'the one DEMO_PASSWORD sets';
  const accounts = demoUsers.map((u) => u.account).join(', ');
  console.log(`demo accounts ${accounts}; their password: ${where}`);
}
for (const host of server.hosts) console.log(`listening http://${host}:${HTTP_PORT} ws://${host}:${WS_PORT}`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: closing`);
  server.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
