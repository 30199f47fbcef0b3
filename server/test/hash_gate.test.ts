import { describe, expect, it } from 'vitest';
import { HashGate } from '../src/domain/hash_gate';

/** A hash that ends when the test says so, recording when it started. */
function hashes() {
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  const hash = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      ends.set(name, () => resolve(name));
    });
  const end = async (name: string) => {
    ends.get(name)!();
    // Let the gate hand the slot on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { started, hash, end };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the line of password hashes', () => {
  it('runs a few at once and the rest by priority, first come first served among equals', async () => {
    const gate = new HashGate(1, 10);
    const { started, hash, end } = hashes();
    const runs = [
      gate.run(hash('first'), 0.2),
      gate.run(hash('flooder a'), 0),
      gate.run(hash('flooder b'), 0),
      gate.run(hash('person'), 1),
      gate.run(hash('half'), 0.5),
    ];
    await settle();
    expect(started).toEqual(['first']);
    for (const name of ['first', 'person', 'half', 'flooder a']) await end(name);
    await end('flooder b');
    expect(started).toEqual(['first', 'person', 'half', 'flooder a', 'flooder b']);
    expect(await Promise.all(runs)).toEqual(['first', 'flooder a', 'flooder b', 'person', 'half']);
  });

  it('when the line is full, refuses a newcomer who would stand last, or else the last in line', async () => {
    const gate = new HashGate(1, 2);
    const { started, hash, end } = hashes();
    const running = gate.run(hash('running'), 0);
    const a = gate.run(hash('a'), 0.5);
    const b = gate.run(hash('b'), 0.3);
    await expect(gate.run(hash('equal to the last'), 0.3)).rejects.toThrow('登录人数过多，请稍后再试');
    const person = gate.run(hash('person'), 1);
    await expect(b).rejects.toThrow('登录人数过多，请稍后再试');
    await end('running');
    await end('person');
    await end('a');
    expect(started).toEqual(['running', 'person', 'a']);
    expect(await Promise.all([running, a, person])).toEqual(['running', 'a', 'person']);
  });
});
