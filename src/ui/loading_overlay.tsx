import { createStore, useStore } from './value_store';

const openCount = createStore(0);

/** Opens the loading overlay; every open is matched by one close. */
export function openLoading(): void {
  openCount.set(openCount.get() + 1);
}

/** Closes one opening of the loading overlay. */
export function closeLoading(): void {
  openCount.set(Math.max(0, openCount.get() - 1));
}

/** True while the loading overlay shows (for tests). */
export function isLoadingShown(): boolean {
  return openCount.get() > 0;
}

/** Resets the overlay (tests). */
export function resetLoading(): void {
  openCount.set(0);
}

export function LoadingOverlayLayer() {
  const count = useStore(openCount);
  if (count === 0) return null;
  return (
    <div className="loading-overlay" data-testid="loading-overlay">
      <div className="loading-card" role="status" aria-label="加载中">
        <span className="bounce-dot" />
        <span className="bounce-dot" />
        <span className="bounce-dot" />
      </div>
    </div>
  );
}
