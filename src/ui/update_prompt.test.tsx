import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetWebUpdate, watchWebUpdates } from '../platform/web_update';
import { UpdatePrompt } from './update_prompt';

beforeEach(() => resetWebUpdate());

/** A page run by an old version, whose registration finds a new one: `install` makes it wait. */
function pageOfOldVersion() {
  const next = Object.assign(new EventTarget(), {
    state: 'installing' as ServiceWorkerState,
    postMessage: vi.fn(),
  });
  const registration = Object.assign(new EventTarget(), {
    installing: next,
    waiting: null,
    update: async () => undefined,
  });
  const container = Object.assign(new EventTarget(), { controller: {} });
  watchWebUpdates(registration as unknown as ServiceWorkerRegistration, container as unknown as ServiceWorkerContainer);
  return {
    next,
    install: () =>
      act(() => {
        registration.dispatchEvent(new Event('updatefound'));
        next.state = 'installed';
        next.dispatchEvent(new Event('statechange'));
      }),
  };
}

describe('UpdatePrompt', () => {
  it('shows nothing until a new version waits, then "新版本可用"; 刷新 lets it in', async () => {
    const page = pageOfOldVersion();
    render(<UpdatePrompt />);
    expect(screen.queryByRole('status')).toBeNull();
    page.install();
    expect(screen.getByRole('status')).toHaveTextContent('新版本可用');
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(page.next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });
});
