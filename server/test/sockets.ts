import WebSocket from 'ws';
import { onTestEnd } from './helpers';

/** A notice socket as the app holds one: every frame it hears, and how it closed. */
export interface TestSocket {
  /** The types of the frames heard, "init" first. */
  frames: string[];
  /** Resolves once a frame of the type is heard; rejects after `ms`. */
  hears(type: string, ms?: number): Promise<void>;
  /** Whether the socket closed within `ms`. */
  closesWithin(ms: number): Promise<boolean>;
  /** The close code, once closed. */
  closeCode(): number | null;
}

/** Opens the socket of a sign-in on an address and waits until it is let in (init -1). */
export async function socketOn(host: string, token: string): Promise<TestSocket> {
  const ws = new WebSocket(`ws://${host}:2345/?token=${token}`);
  onTestEnd(() => ws.terminate());
  const frames: string[] = [];
  let code: number | null = null;
  const closed = new Promise<void>((resolve) =>
    ws.once('close', (c) => {
      code = c;
      resolve();
    }),
  );
  ws.on('message', (d) => frames.push(String(JSON.parse(String(d)).type)));
  await new Promise<void>((resolve, reject) => {
    ws.once('message', (d) => (JSON.parse(String(d)).errorcode === -1 ? resolve() : reject(new Error(String(d)))));
    ws.once('error', reject);
    ws.once('close', (c) => reject(new Error(`closed with ${c} before init`)));
  });
  return {
    frames,
    hears: async (type, ms = 3000) => {
      const deadline = Date.now() + ms;
      while (!frames.includes(type)) {
        if (Date.now() > deadline) throw new Error(`no ${type}; heard ${JSON.stringify(frames)}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    closesWithin: (ms) =>
      Promise.race([closed.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]),
    closeCode: () => code,
  };
}
