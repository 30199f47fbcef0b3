// Browser APIs that jsdom lacks and antd-mobile's components call.
if (!Element.prototype.setPointerCapture) {
  Element.prototype.setPointerCapture = () => undefined;
  Element.prototype.releasePointerCapture = () => undefined;
  Element.prototype.hasPointerCapture = () => false;
}
if (!('ResizeObserver' in globalThis)) {
  class ResizeObserverShim {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  Object.assign(globalThis, { ResizeObserver: ResizeObserverShim });
}
if (!('IntersectionObserver' in globalThis)) {
  class IntersectionObserverShim {
    readonly root = null;
    readonly rootMargin = '';
    readonly thresholds = [];
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  Object.assign(globalThis, { IntersectionObserver: IntersectionObserverShim });
}
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;
// Under Vitest the global object stands in for jsdom's window, so
// `window instanceof Window` is false; antd-mobile's PullToRefresh walks up
// the scroll parents until it meets a Window and would never stop.
if (!(window instanceof Window)) {
  const own = Function.prototype[Symbol.hasInstance];
  Object.defineProperty(Window, Symbol.hasInstance, {
    value: (v: unknown) => v === window || own.call(Window, v),
  });
}
// The banner waits for its picture to be decoded; jsdom decodes nothing.
if (!('decode' in HTMLImageElement.prototype)) {
  Object.assign(HTMLImageElement.prototype, { decode: () => Promise.resolve() });
}
