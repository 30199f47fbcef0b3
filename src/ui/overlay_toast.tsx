import { useEffect, useState } from 'react';
import { createStore, useStore } from './value_store';

export interface OverlayToastOptions {
  /** Background of the box; black at 54 % opacity by default. */
  background?: string;
  /** Vertical alignment from -1 (top) through 0 (centre) to 1 (bottom); 0.8 by default. */
  align?: number;
  /** Text colour; white by default. */
  color?: string;
}

interface ToastState extends Required<OverlayToastOptions> {
  id: number;
  text: string;
}

export const TOAST_MS = 2000;
const FADE_MS = 256;

const toastStore = createStore<ToastState | null>(null);
let nextToast = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the app's own toast for 2 seconds; a new one replaces the one showing. */
export function showOverlayToast(text: string, options: OverlayToastOptions = {}): void {
  clearTimeout(hideTimer);
  const id = nextToast++;
  toastStore.set({
    id,
    text,
    background: options.background ?? 'var(--black-54)',
    align: options.align ?? 0.8,
    color: options.color ?? 'var(--white)',
  });
  hideTimer = setTimeout(() => {
    if (toastStore.get()?.id === id) toastStore.set(null);
  }, TOAST_MS + FADE_MS);
}

/** Shows a toast centred on the given colour, the look of every message of the request client. */
export function showCentredToast(text: string, background: string): void {
  showOverlayToast(text, { background, align: 0 });
}

/** Removes any toast at once (tests and page changes). */
export function clearOverlayToast(): void {
  clearTimeout(hideTimer);
  toastStore.set(null);
}

export function OverlayToastLayer() {
  const toast = useStore(toastStore);
  // The toast whose time is up: it fades out; a new one shows at full strength at once.
  const [faded, setFaded] = useState<ToastState | null>(null);
  const fading = toast !== null && faded === toast;
  useEffect(() => {
    if (!toast) return;
    const t = setTimeout(() => setFaded(toast), TOAST_MS);
    return () => clearTimeout(t);
  }, [toast]);
  if (!toast) return null;
  // The box's offset follows the alignment the way a centred child of the
  // screen's safe area would: -1 touches the status bar, 1 the home indicator.
  const frac = (1 + toast.align) / 2;
  const top = `calc(var(--safe-top) + ${frac} * (100% - var(--safe-top) - var(--safe-bottom)))`;
  return (
    <div className="overlay-toast-row" style={{ top, transform: `translateY(${-frac * 100}%)` }}>
      <div
        className="overlay-toast"
        role="alert"
        style={{
          background: toast.background,
          color: toast.color,
          opacity: fading ? 0 : 1,
          transition: `opacity ${FADE_MS}ms`,
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}
