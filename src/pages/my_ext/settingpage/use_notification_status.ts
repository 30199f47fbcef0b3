import { useCallback, useEffect, useRef, useState } from 'react';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { debugLog } from '../../../platform/debug_log';
import { notificationPermission, type NotificationPermissionState } from '../../../platform/notification_permission';
import { isNative } from '../../../platform/runtime';

export interface NotificationStatus {
  /** The status text and its colour; empty until the system answered granted or denied. */
  text: string;
  color: string;
  /** The system's last answer was granted (drawn state, unlike `allowed`). */
  granted: boolean;
  /** True once the system answered granted, false after denied; read at the moment it is needed. */
  allowed: { readonly current: boolean };
  /**
   * Reads the permission again; not waited for by its callers. A phone's system
   * is asked (and may prompt); a browser prompts only for a tap, so it is only read.
   */
  check(): Promise<void>;
  /** Asks for the permission, prompting where it is not decided yet (a tap's work); resolves with the answer. */
  ask(): Promise<NotificationPermissionState | undefined>;
}

const BLUE = 'var(--blue-500)';
const RED = 'var(--red-500)';

/**
 * Whether the system lets the app show notifications, asked when the page
 * starts and each time the app comes back to the foreground (so returning
 * from the system settings updates it).
 */
export function useNotificationStatus(): NotificationStatus {
  const [status, setStatus] = useState({ text: '', color: BLUE, granted: false });
  const allowed = useRef(false);
  const live = useRef(true);

  // The answer is taken when it comes, never in the same turn as the ask.
  const settle = useCallback(
    (answer: () => Promise<NotificationPermissionState>): Promise<NotificationPermissionState | undefined> =>
      Promise.resolve()
        .then(answer)
        .then(
          (state) => {
            if (!live.current) return state;
            // Any other answer (not decided yet) tells nothing new.
            if (state === 'granted') {
              allowed.current = true;
              setStatus({ text: '已打开', color: BLUE, granted: true });
            } else if (state === 'denied') {
              allowed.current = false;
              setStatus({ text: '已关闭', color: RED, granted: false });
            }
            return state;
          },
          (e: unknown) => {
            debugLog(`notification permission: ${e instanceof Error ? e.message : String(e)}`);
            return undefined;
          },
        ),
    [],
  );

  const check = useCallback(async () => {
    await settle(() => (isNative() ? notificationPermission.request() : notificationPermission.check()));
  }, [settle]);
  const ask = useCallback(() => settle(() => notificationPermission.request()), [settle]);

  useEffect(() => {
    live.current = true;
    void check();
    const stop = appLifecycle.listen((state) => {
      if (state === 'resumed') void check();
    });
    return () => {
      live.current = false;
      stop();
    };
  }, [check]);

  return { ...status, allowed, check, ask };
}
