import { platform } from '../test/global_reset';
import { resetWebUpdate, watchWebUpdates, webUpdate } from './web_update';

/** A service worker as the page sees it: its state, and the messages it was sent. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  async update() {
    this.updates += 1;
  }
  /** The browser found a new version and installs it. */
  found(): FakeWorker {
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

class FakeContainer extends EventTarget {
  constructor(public controller: FakeWorker | null) {
    super();
  }
  /** A new worker took over the page. */
  takenBy(worker: FakeWorker) {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function watch(registration: FakeRegistration, container: FakeContainer) {
  watchWebUpdates(registration as unknown as ServiceWorkerRegistration, container as unknown as ServiceWorkerContainer);
}

const running = () => new FakeContainer(new FakeWorker('activated'));

beforeEach(() => resetWebUpdate());

describe('web updates', () => {
  it('a new version found while an old one runs the tab waits, is offered, and is let in by apply', () => {
    const registration = new FakeRegistration();
    watch(registration, running());
    const changes = vi.fn();
    webUpdate.subscribe(changes);
    const next = registration.found();
    expect(webUpdate.ready()).toBe(false);
    next.moveTo('installed');
    expect(webUpdate.ready()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    webUpdate.apply();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(platform().reloads.count).toBe(0);
  });

  it('a version that was already waiting when the page started is offered at once', () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker('installed');
    watch(registration, running());
    expect(webUpdate.ready()).toBe(true);
  });

  it('the first version, installed by a tab that ran none, is no update and reloads nothing', () => {
    const registration = new FakeRegistration();
    const container = new FakeContainer(null);
    watch(registration, container);
    const first = registration.found();
    first.moveTo('installed');
    expect(webUpdate.ready()).toBe(false);
    first.moveTo('activated');
    container.takenBy(first);
    container.takenBy(first);
    expect(platform().reloads.count).toBe(0);
    // A version after it is an update, and its taking over reloads the tab, once.
    const next = registration.found();
    next.moveTo('installed');
    expect(webUpdate.ready()).toBe(true);
    container.takenBy(next);
    container.takenBy(next);
    expect(platform().reloads.count).toBe(1);
    container.takenBy(new FakeWorker('activated'));
    expect(platform().reloads.count).toBe(1);
  });

  it('a tab the old version ran reloads when another tab let the new one in', () => {
    const container = running();
    watch(new FakeRegistration(), container);
    container.takenBy(new FakeWorker('activated'));
    expect(platform().reloads.count).toBe(1);
  });

  it('apply on a version another tab already let in reloads this tab', () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker('installed');
    watch(registration, running());
    registration.waiting.state = 'redundant';
    webUpdate.apply();
    expect(platform().reloads.count).toBe(1);
  });

  it('looks for a new version each time the tab comes back into view', () => {
    const registration = new FakeRegistration();
    watch(registration, running());
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(registration.updates).toBe(0);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(registration.updates).toBe(1);
    visibility.mockRestore();
  });
});
