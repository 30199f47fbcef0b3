import { useRef } from 'react';
import { useBackHandler } from '../ui/navigator';

/** How close two back presses must be to leave the app. */
export const EXIT_WINDOW_MS = 2000;

/**
 * The double-press exit of the app's first pages: a back press within 2 s of
 * the previous one lets the back action leave the app; any other press calls
 * `onFirst` (which tells the user to press again) and keeps the page.
 */
export function useDoublePressExit(onFirst: () => void): void {
  const lastPopTime = useRef<number | undefined>(undefined);
  useBackHandler(() => {
    const now = Date.now();
    if (lastPopTime.current !== undefined && now - lastPopTime.current <= EXIT_WINDOW_MS) return false;
    lastPopTime.current = now;
    onFirst();
    return true;
  });
}
