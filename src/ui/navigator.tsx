import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { ErrorBoundary } from './error_boundary';

/** A stack of pages; pages below the top stay mounted and keep their state. */
export interface NavStack {
  /** Shows the page on top; resolves with the result it closes with (undefined on back or removal). */
  push<T = string>(page: ReactElement): Promise<T | undefined>;
  /** Closes the top page with the result. Does nothing on the last page. */
  pop(result?: unknown): void;
  /** Replaces the top page by the given one. */
  replace(page: ReactElement): void;
  /** Replaces every page of the stack by the given one. */
  pushAndRemoveAll(page: ReactElement): void;
  /** True when there is a page under the top one. */
  canPop(): boolean;
}

/** Returns true when it handled the back action. */
type BackHandler = () => boolean;

interface Route {
  id: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
  backHandlers: BackHandler[];
  children: BackHandler[];
}

interface RouteScope {
  addBackHandler(h: BackHandler): () => void;
  addChildStack(h: BackHandler): () => void;
}

const StackContext = createContext<NavStack | null>(null);
const RouteContext = createContext<RouteScope | null>(null);

let nextRouteId = 1;
const makeRoute = (element: ReactElement, resolve: (v: unknown) => void = () => undefined): Route => ({
  id: nextRouteId++,
  element,
  resolve,
  backHandlers: [],
  children: [],
});

// Root stacks (app frames not inside a page) and modal layers that take the back action first.
const rootStacks: BackHandler[] = [];
const modalLayers: BackHandler[] = [];

/** Lets an overlay (an open sheet) take the back action while it shows. */
export function addModalBackLayer(h: BackHandler): () => void {
  modalLayers.push(h);
  return () => {
    const i = modalLayers.lastIndexOf(h);
    if (i >= 0) modalLayers.splice(i, 1);
  };
}

/**
 * Runs a back action (Android's back button, the browser's back) on the
 * innermost stack: an open sheet first, then the top page's nested stacks, the
 * top page's own handlers, then popping. False means nothing handled it, so
 * the app may be left.
 */
export function dispatchBack(): boolean {
  const layer = modalLayers[modalLayers.length - 1];
  if (layer) return layer();
  for (let i = rootStacks.length - 1; i >= 0; i--) {
    if (rootStacks[i]()) return true;
  }
  return false;
}

let loginPageFactory: (() => ReactElement) | undefined;

/** Registers the login page, which the request client opens when a sign-in has expired. */
export function registerLoginPage(factory: () => ReactElement): void {
  loginPageFactory = factory;
}

/** A new login page element. */
export function loginPage(): ReactElement {
  if (!loginPageFactory) throw new Error('the login page is not registered');
  return loginPageFactory();
}

export interface NavigatorProps {
  /** The first page of the stack; while it is still on the stack, a new home redraws it. */
  home: ReactElement;
}

/** An app frame's navigation stack. */
export function Navigator({ home }: NavigatorProps) {
  const [routes, setRoutes] = useState<Route[]>(() => [makeRoute(home)]);
  const [homeId] = useState(() => routes[0].id);
  const routesRef = useRef(routes);
  const host = useContext(RouteContext);

  const commit = useCallback((next: Route[]) => {
    routesRef.current = next;
    setRoutes(next);
  }, []);

  const stack = useMemo<NavStack>(
    () => ({
      push<T>(page: ReactElement) {
        return new Promise<T | undefined>((resolve) => {
          commit([...routesRef.current, makeRoute(page, resolve as (v: unknown) => void)]);
        });
      },
      pop(result?: unknown) {
        const cur = routesRef.current;
        if (cur.length < 2) return;
        const top = cur[cur.length - 1];
        commit(cur.slice(0, -1));
        top.resolve(result);
      },
      replace(page) {
        const cur = routesRef.current;
        const top = cur[cur.length - 1];
        commit([...cur.slice(0, -1), makeRoute(page, top.resolve)]);
      },
      pushAndRemoveAll(page) {
        const cur = routesRef.current;
        commit([makeRoute(page)]);
        for (const r of cur) r.resolve(undefined);
      },
      canPop: () => routesRef.current.length > 1,
    }),
    [commit],
  );

  const handleBack = useCallback((): boolean => {
    const cur = routesRef.current;
    const top = cur[cur.length - 1];
    for (let i = top.children.length - 1; i >= 0; i--) if (top.children[i]()) return true;
    for (let i = top.backHandlers.length - 1; i >= 0; i--) if (top.backHandlers[i]()) return true;
    if (cur.length > 1) {
      stack.pop();
      return true;
    }
    return false;
  }, [stack]);

  useEffect(() => {
    if (host) return host.addChildStack(handleBack);
    rootStacks.push(handleBack);
    return () => {
      const i = rootStacks.lastIndexOf(handleBack);
      if (i >= 0) rootStacks.splice(i, 1);
    };
  }, [host, handleBack]);

  return (
    <StackContext.Provider value={stack}>
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          element={route.id === homeId ? home : route.element}
          isTop={i === routes.length - 1}
          depth={i}
          back={i > 0 ? () => stack.pop() : undefined}
        />
      ))}
    </StackContext.Provider>
  );
}

function listAdder(list: BackHandler[]) {
  return (h: BackHandler) => {
    list.push(h);
    return () => {
      const i = list.lastIndexOf(h);
      if (i >= 0) list.splice(i, 1);
    };
  };
}

interface RouteLayerProps {
  route: Route;
  element: ReactElement;
  isTop: boolean;
  depth: number;
  /** Closes the page, for its recovery screen; absent on the stack's first page. */
  back?: () => void;
}

function RouteLayer({ route, element, isTop, depth, back }: RouteLayerProps) {
  const scope = useMemo<RouteScope>(
    () => ({ addBackHandler: listAdder(route.backHandlers), addChildStack: listAdder(route.children) }),
    [route],
  );
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    ref.current?.toggleAttribute('inert', !isTop);
  }, [isTop]);
  return (
    <RouteContext.Provider value={scope}>
      <div
        ref={ref}
        className="nav-page"
        aria-hidden={isTop ? undefined : true}
        style={{ zIndex: depth, visibility: isTop ? 'visible' : 'hidden' }}
      >
        <ErrorBoundary place="page" back={back}>
          {element}
        </ErrorBoundary>
      </div>
    </RouteContext.Provider>
  );
}

/** The stack that holds the calling page. */
export function useNav(): NavStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useNav outside a Navigator');
  return stack;
}

/** The stack that holds the calling page, or null outside any stack. */
export function useOptionalNav(): NavStack | null {
  return useContext(StackContext);
}

/**
 * Lets the calling page intercept the back action while it is on top of its
 * stack: the handler returns true to keep the page, false to let the back go on.
 */
export function useBackHandler(handler: () => boolean): void {
  const scope = useContext(RouteContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => scope?.addBackHandler(() => latest.current()), [scope]);
}
