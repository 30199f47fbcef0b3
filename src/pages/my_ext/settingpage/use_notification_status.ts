import { useCallback, useEffect, useRef, useState } from 'react';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { notificationPermission } from '../../../platform/notification_permission';
import { debugLog } from '../../../platform/debug_log';

export interface NotificationStatus {
  /** The status text and its colour; empty until the system answered granted or denied. */
  text: string;
  color: string;
  /** True once the system answered granted, false after denied; read at the moment it is needed. */
  allowed: { readonly current: boolean };
  /** Asks the system again; not waited for by its callers. */
  check(): Promise<void>;
}

const BLUE = '#2196F3';
const RED = '#F44336';

/**
 * Whether the system lets the app show notifications, asked when the page
 * starts and each time the app comes back to the foreground (so returning
 * from the system settings updates it).
 */
export function useNotificationStatus(): NotificationStatus {
  const [status, setStatus] = useState({ text: '', color: BLUE });
  const allowed = useRef(false);
  const live = useRef(true);

  const check = useCallback(async () => {
    let state;
    try {
      state = await notificationPermission.request();
    } catch (e) {
      debugLog(`notification permission: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!live.current) return;
    // Any other answer (not decided yet) tells nothing new.
    if (state === 'granted') {
      allowed.current = true;
      setStatus({ text: '已打开', color: BLUE });
    } else if (state === 'denied') {
      allowed.current = false;
      setStatus({ text: '已关闭', color: RED });
    }
  }, []);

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

  return { ...status, allowed, check };
}
