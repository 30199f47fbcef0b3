import { Toast } from '@capacitor/toast';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** Where the platform toast shows. */
export type ToastPosition = 'top' | 'center' | 'bottom';

/** The platform's own short toast. */
export interface SystemToast {
  /** Shows the text briefly; the background colour is honoured where the platform allows it. */
  show(text: string, options?: { background?: string; position?: ToastPosition }): void;
}

const nativeToast: SystemToast = {
  show(text, options) {
    void Toast.show({ text, duration: 'short', position: options?.position ?? 'bottom' });
  },
};

const SHORT_MS = 2000;

// The browser has no system toast; this draws one like Android's: white text
// of size 16 on the given colour, outside the app's own overlay layer.
const browserToast: SystemToast = {
  show(text, options) {
    const el = document.createElement('div');
    el.setAttribute('role', 'status');
    el.className = 'system-toast';
    el.textContent = text;
    const position = options?.position ?? 'bottom';
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      transform: position === 'center' ? 'translate(-50%, -50%)' : 'translateX(-50%)',
      // Clear of the status bar and the home indicator (the app's safe-area variables).
      top: position === 'top' ? 'calc(48px + var(--safe-top, 0px))' : position === 'center' ? '50%' : 'auto',
      bottom: position === 'bottom' ? 'calc(64px + var(--safe-bottom, 0px))' : 'auto',
      maxWidth: '80vw',
      padding: '8px 16px',
      borderRadius: '18px',
      background: options?.background ?? 'var(--black-70)',
      color: 'var(--white)',
      fontSize: '16px',
      zIndex: '10000',
      textAlign: 'center',
      pointerEvents: 'none',
    });
    document.body.appendChild(el);
    setTimeout(() => el.remove(), SHORT_MS);
  },
};

const holder = swappable<SystemToast>(() => (isNative() ? nativeToast : browserToast));
export const systemToast = holder.api;
export const setSystemToastImpl = holder.set;
