import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** The configuration shipped for running several instances. */
export const HAPROXY_CONFIG = path.join(ROOT, 'deploy', 'haproxy.cfg');

function haproxyPath(): string {
  const found = [process.env.HAPROXY_PATH, '/usr/sbin/haproxy', '/usr/bin/haproxy'].find((p) => p && fs.existsSync(p));
  if (!found)
    throw new Error('HAProxy is needed for the cluster tests: apt-get install -y haproxy (or set HAPROXY_PATH)');
  return found;
}

/**
 * HAProxy with the shipped configuration, listening on `listen` (ports 3389 and 2345) in front
 * of up to three instances (an address given more than once stands for one instance), in the
 * foreground as a child process, ended by its own pid.
 */
export class HaproxyProcess {
  private output = '';

  private constructor(private readonly child: ChildProcess) {
    child.stdout?.on('data', (b) => (this.output += String(b)));
    child.stderr?.on('data', (b) => (this.output += String(b)));
  }

  static async start(listen: string, instances: string[]): Promise<HaproxyProcess> {
    const [one, two = one, three = two] = instances;
    const child = spawn(haproxyPath(), ['-f', HAPROXY_CONFIG, '-db'], {
      env: { ...process.env, TOVI_LISTEN: listen, TOVI_INSTANCE_1: one, TOVI_INSTANCE_2: two, TOVI_INSTANCE_3: three },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const proxy = new HaproxyProcess(child);
    // Up once the front answers the readiness address of an instance through it.
    const deadline = Date.now() + 10_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`haproxy ended: ${proxy.output}`);
      const status = await fetch(`http://${listen}:3389/ready`).then(
        (r) => r.status,
        () => 0,
      );
      if (status === 200) return proxy;
      if (Date.now() > deadline) {
        await proxy.stop();
        throw new Error(`haproxy did not come up (${status}): ${proxy.output}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.kill('SIGTERM');
    });
  }
}
