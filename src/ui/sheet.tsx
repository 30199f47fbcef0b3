import { Popup } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { addModalBackLayer } from './navigation';
import { createStore, useStore } from './overlay_store';

/** Closes the sheet with a value, or with nothing (a dismissal). */
export type CloseSheet<T> = (value?: T) => void;

interface OpenSheet {
  id: number;
  label: string;
  render: (close: CloseSheet<unknown>) => ReactNode;
  close: CloseSheet<unknown>;
}

const sheets = createStore<OpenSheet[]>([]);
let nextSheet = 1;

/**
 * Shows a modal bottom sheet (top corners rounded, radius 8) and resolves with
 * the value it closes with: what its content passes to `close`, or undefined
 * when the user taps outside it or goes back. The label names the sheet for assistive technology.
 */
export function showSheet<T>(render: (close: CloseSheet<T>) => ReactNode, label: string): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextSheet++;
    let done = false;
    const close: CloseSheet<unknown> = (value) => {
      if (done) return;
      done = true;
      sheets.set(sheets.get().filter((s) => s.id !== id));
      resolve(value as T | undefined);
    };
    sheets.set([...sheets.get(), { id, label, render: render as OpenSheet['render'], close }]);
  });
}

/** Dismisses every open sheet (tests). */
export function closeAllSheets(): void {
  for (const s of sheets.get()) s.close(undefined);
}

function SheetView({ sheet }: { sheet: OpenSheet }) {
  const [visible, setVisible] = useState(true);
  useEffect(
    () =>
      addModalBackLayer(() => {
        sheet.close(undefined);
        return true;
      }),
    [sheet],
  );
  return (
    <Popup
      visible={visible}
      onMaskClick={() => setVisible(false)}
      afterClose={() => sheet.close(undefined)}
      bodyStyle={{ borderTopLeftRadius: 8, borderTopRightRadius: 8, maxHeight: '70vh', overflow: 'hidden' }}
      bodyClassName="sheet-body"
      destroyOnClose
    >
      <div className="sheet-content" role="dialog" aria-modal="true" aria-label={sheet.label}>
        {sheet.render(sheet.close)}
      </div>
    </Popup>
  );
}

export function SheetLayer() {
  const open = useStore(sheets);
  return (
    <>
      {open.map((s) => (
        <SheetView key={s.id} sheet={s} />
      ))}
    </>
  );
}
