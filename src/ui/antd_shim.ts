import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile's imperative calls (Dialog.show, Toast.show) render through this
// hook; under React 19 it must be given a createRoot-based renderer.
export function installAntdRenderer(): void {
  unstableSetRender((node, container) => {
    const el = container as Element & { _toviRoot?: Root };
    el._toviRoot ??= createRoot(container);
    el._toviRoot.render(node);
    return async () => {
      el._toviRoot?.unmount();
      delete el._toviRoot;
    };
  });
}
