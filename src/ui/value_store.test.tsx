import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { createStore, useStorePart, type Store } from './value_store';

interface Pair {
  a: number;
  b: number;
}

/** Shows one part of the store and tells each time it was drawn. */
function Part({ store, part, onDrawn }: { store: Store<Pair>; part: keyof Pair; onDrawn: () => void }) {
  const value = useStorePart(store, (v) => v[part]);
  useEffect(() => onDrawn());
  return <span>{`${part}=${value}`}</span>;
}

describe('a value store', () => {
  it('draws a reader of one part again only when that part changes', () => {
    const store = createStore<Pair>({ a: 1, b: 1 });
    const drawnA = vi.fn();
    const drawnB = vi.fn();
    render(
      <>
        <Part store={store} part="a" onDrawn={drawnA} />
        <Part store={store} part="b" onDrawn={drawnB} />
      </>,
    );
    act(() => store.update((v) => ({ ...v, a: 2 })));
    expect(screen.getByText('a=2')).toBeInTheDocument();
    expect([drawnA.mock.calls.length, drawnB.mock.calls.length]).toEqual([2, 1]);
  });

  it('tells no reader of a quiet change, which shows when the reader draws for another reason', () => {
    const store = createStore<Pair>({ a: 1, b: 1 });
    render(<Part store={store} part="a" onDrawn={() => undefined} />);
    act(() => store.update((v) => ({ ...v, a: 5 }), { quiet: true }));
    expect(store.get().a).toBe(5);
    expect(screen.getByText('a=1')).toBeInTheDocument();
    act(() => store.update((v) => ({ ...v, b: 2 })));
    expect(screen.getByText('a=5')).toBeInTheDocument();
  });

  it('stops telling a reader that unsubscribed', () => {
    const store = createStore(0);
    const heard: number[] = [];
    const stop = store.subscribe(() => heard.push(store.get()));
    store.set(1);
    stop();
    store.set(2);
    expect(heard).toEqual([1]);
  });
});
