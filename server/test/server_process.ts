import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { onTestEnd } from './helpers';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The server as `npm run server` runs it, in a child process of its own with the given settings;
 * ended by its own pid, and killed at the end of the test if it still runs. `as` runs it under
 * another user (only a test running as root can).
 */
export function serverProcess(env: Record<string, string>, as: { uid?: number; gid?: number } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...as,
  });
  let output = '';
  child.stdout.on('data', (b) => (output += String(b)));
  child.stderr.on('data', (b) => (output += String(b)));
  const running = () => child.exitCode === null && child.signalCode === null;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  onTestEnd(() => {
    if (running()) child.kill('SIGKILL');
  });
  /** Resolves once every one of the lines has been printed; rejects when the process ends first. */
  const ready = (lines: string[]) =>
    new Promise<void>((resolve, reject) => {
      const timer = setInterval(() => {
        if (lines.every((l) => output.split('\n').includes(l))) {
          clearInterval(timer);
          resolve();
        } else if (!running()) {
          clearInterval(timer);
          reject(new Error(output));
        }
      }, 50);
    });
  const end = async (signal: NodeJS.Signals) => {
    if (running()) child.kill(signal);
    return exited;
  };
  return {
    ready,
    exited,
    /** SIGTERM, as a service manager ends it; resolves with the exit code. */
    stop: async () => (await end('SIGTERM')).code,
    /** SIGKILL: no chance to close anything. */
    kill: () => end('SIGKILL'),
    output: () => output,
  };
}
