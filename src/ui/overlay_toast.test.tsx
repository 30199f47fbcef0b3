import { act, screen } from '@testing-library/react';
import { renderPage } from '../test/render';
import { showOverlayToast, TOAST_MS } from './overlay_toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const toast = () => screen.queryByRole('alert');

describe('the overlay toast', () => {
  it('shows at full strength for 2 s, fades for 256 ms, then is gone', () => {
    renderPage(<div>页面</div>);
    act(() => showOverlayToast('已保存'));
    expect(toast()).toHaveTextContent('已保存');
    expect(toast()).toHaveStyle({ opacity: '1' });
    act(() => vi.advanceTimersByTime(TOAST_MS - 1));
    expect(toast()).toHaveStyle({ opacity: '1' });
    act(() => vi.advanceTimersByTime(1));
    expect(toast()).toHaveStyle({ opacity: '0' });
    act(() => vi.advanceTimersByTime(255));
    expect(toast()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(toast()).toBeNull();
  });

  it('shows a new toast at full strength at once, also while the one before fades, and gives it its own 2 s', () => {
    renderPage(<div>页面</div>);
    act(() => showOverlayToast('第一条'));
    act(() => vi.advanceTimersByTime(TOAST_MS + 100));
    expect(toast()).toHaveStyle({ opacity: '0' });
    act(() => showOverlayToast('第二条'));
    expect(toast()).toHaveTextContent('第二条');
    expect(toast()).toHaveStyle({ opacity: '1' });
    act(() => vi.advanceTimersByTime(TOAST_MS - 1));
    expect(toast()).toHaveStyle({ opacity: '1' });
    act(() => vi.advanceTimersByTime(1));
    expect(toast()).toHaveStyle({ opacity: '0' });
  });
});
