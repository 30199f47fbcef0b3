import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = Element & { _toviRoot?: Root };

// The containers of antd-mobile's imperative calls that are still drawn.
const drawn = new Set<Container>();

function unmount(el: Container): void {
  el._toviRoot?.unmount();
  delete el._toviRoot;
  drawn.delete(el);
}

// antd-mobile's imperative calls (Dialog.show, Toast.show) render through this
// hook; under React 19 it must be given a createRoot-based renderer.
export function installAntdRenderer(): void {
  unstableSetRender((node, container) => {
    const el = container as Container;
    el._toviRoot ??= createRoot(container);
    el._toviRoot.render(node);
    drawn.add(el);
    return async () => unmount(el);
  });
}

/**
 * Takes every imperative dialog or toast off the page at once, without its
 * closing animation (the end of a test: one still closing would redraw after
 * the page it belongs to is gone).
 */
export function unmountImperativeRoots(): void {
  for (const el of [...drawn]) {
    unmount(el);
    el.remove();
  }
}
