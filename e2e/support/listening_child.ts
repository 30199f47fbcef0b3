import { spawn, type ChildProcess } from 'node:child_process';

/** How long a server process may take to say it is listening. */
const START_MS = 20_000;
/** How long a stopped process may take to end before it is killed. */
const STOP_MS = 5_000;

/**
 * A server in a child process of its own: started with its arguments and environment, ready
 * once its output says so, and stopped by its own pid. Its output is kept for the error that
 * tells why it did not start.
 */
export class ListeningChild {
  readonly output: string[] = [];

  private constructor(private readonly child: ChildProcess) {}

  /**
   * Starts `node ARGS` and resolves once `ready` returns true for a piece of its standard
   * output (it is given each piece as it arrives); rejects when the process ends first or
   * takes too long.
   */
  static async start(
    args: string[],
    opts: { cwd: string; env: NodeJS.ProcessEnv; ready: (text: string) => boolean },
  ): Promise<ListeningChild> {
    const child = spawn(process.execPath, args, { cwd: opts.cwd, env: opts.env, stdio: ['ignore', 'pipe', 'pipe'] });
    const started = new ListeningChild(child);
    const { output } = started;
    try {
      await new Promise<void>((ok, fail) => {
        let ready = false;
        const timer = setTimeout(() => fail(new Error(`server did not start:\n${output.join('')}`)), START_MS);
        child.stdout!.on('data', (b: Buffer) => {
          const text = b.toString();
          output.push(text);
          if (!ready && opts.ready(text)) {
            ready = true;
            clearTimeout(timer);
            ok();
          }
        });
        child.stderr!.on('data', (b: Buffer) => output.push(b.toString()));
        child.on('error', fail);
        child.on('exit', (code) => {
          clearTimeout(timer);
          if (!ready) fail(new Error(`server exited with ${code}:\n${output.join('')}`));
        });
      });
    } catch (err) {
      await started.stop();
      throw err;
    }
    return started;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Asks the process to end and waits for it; kills it when it does not end in time. */
  async stop(): Promise<void> {
    const child = this.child;
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((r) => {
      child.once('exit', () => r());
      child.kill('SIGTERM');
      setTimeout(() => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL'), STOP_MS).unref();
    });
  }

  /** Kills the process at once; for a parent that is itself ending and cannot wait. */
  killNow(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
  }
}
