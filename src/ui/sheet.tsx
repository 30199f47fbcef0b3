import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createStore, useStore } from './value_store';
import { debugLog } from '../platform/debug_log';

/** Closes the sheet with a value, or with nothing (a dismissal). */
export type CloseSheet<T> = (value?: T) => void;

export interface OpenSheet {
  id: number;
  label: string;
  render: (close: CloseSheet<unknown>) => ReactNode;
  close: CloseSheet<unknown>;
}

type SheetViewType = ComponentType<{ sheet: OpenSheet }>;

// The sheet's code (antd-mobile's Popup and its gestures) is fetched when the
// first sheet opens; from then on sheets show at once.
let SheetView: SheetViewType | undefined;
let viewLoading: Promise<SheetViewType> | undefined;

/** Fetches the sheet's code once (again after a failed fetch). */
export function loadSheetView(): Promise<SheetViewType> {
  viewLoading ??= import('./sheet_view').then(
    (m) => (SheetView = m.SheetView),
    (e: unknown) => {
      viewLoading = undefined;
      throw e;
    },
  );
  return viewLoading;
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

/** Dismisses every open sheet. */
export function closeAllSheets(): void {
  for (const s of sheets.get()) s.close(undefined);
}

export function SheetLayer() {
  const open = useStore(sheets);
  const [View, setView] = useState(() => SheetView);
  const wanted = open.length > 0 && !View;
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    loadSheetView().then(
      (view) => live && setView(() => view),
      (e: unknown) => {
        // Without its code no sheet can show: the open ones end as dismissed, and the next one tries again.
        debugLog(`sheet: ${String(e)}`);
        if (live) closeAllSheets();
      },
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  if (!View) return null;
  return (
    <>
      {open.map((s) => (
        <View key={s.id} sheet={s} />
      ))}
    </>
  );
}
