import type React from 'react';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackStack } from './back_stack';
import { PageBoundary } from './error_boundary';

/**
 * A stack of full-screen pages, as Android apps have: `push` shows a page over
 * the current one (which stays mounted and keeps its state), `pop` returns to
 * it, and the browser's back button pops. `replaceRoot` swaps the bottom page
 * (the onboarding hands over to the shell this way, so back never returns to it).
 */
export interface NavigatorApi {
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  pop(result?: unknown): void;
  replaceRoot(page: ReactNode): void;
  readonly depth: number;
}

interface Route {
  id: number;
  page: ReactNode;
  resolve: (v: unknown) => void;
  /** Gives up its place on the back stack. */
  release: () => void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<{ id: number; active: boolean }>({ id: 0, active: true });

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav;
}

/** Whether the calling view is on the top page (views below a pushed page are hidden but alive). */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext).active;
}

let nextId = 1;

export function Navigator({ root }: { root: ReactNode }) {
  const [rootPage, setRootPage] = useState<ReactNode>(root);
  const [routes, setRoutes] = useState<Route[]>([]);
  const routesRef = useRef<Route[]>([]);
  routesRef.current = routes;
  const backStack = useBackStack();

  const removeRoute = useCallback((id: number, result: unknown) => {
    const route = routesRef.current.find((r) => r.id === id);
    if (!route) return;
    routesRef.current = routesRef.current.filter((r) => r !== route);
    setRoutes(routesRef.current);
    route.release();
    route.resolve(result);
  }, []);

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(page: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId++;
          // The phone's back pops the page, unless an overlay opened over it is closed first.
          const release = backStack.add(() => removeRoute(id, undefined));
          const route: Route = { id, page, resolve: resolve as (v: unknown) => void, release };
          routesRef.current = [...routesRef.current, route];
          setRoutes(routesRef.current);
        });
      },
      pop(result?: unknown) {
        const top = routesRef.current[routesRef.current.length - 1];
        if (top) removeRoute(top.id, result);
      },
      replaceRoot(page: ReactNode) {
        setRootPage(page);
      },
      get depth() {
        return routesRef.current.length;
      },
    }),
    [backStack, removeRoute],
  );

  const layers = [{ id: 0, page: rootPage }, ...routes];
  return (
    <NavigatorContext.Provider value={api}>
      {layers.map((r, i) => {
        const active = i === layers.length - 1;
        return (
          <RouteContext.Provider key={r.id} value={{ id: r.id, active }}>
            <div style={layerStyle(active)} {...hiddenLayerProps(active)} data-route={r.id}>
              {/* A pushed page that fails to draw leads back to the one below; the root holds its own fallback. */}
              {r.id === 0 ? r.page : <PageBoundary onBack={() => removeRoute(r.id, undefined)}>{r.page}</PageBoundary>}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/**
 * Pages below the top stay laid out, so their scroll positions and state
 * survive, but are hidden as a whole: nothing a child sets (its own
 * visibility, pointer events, a fixed position or a z-index) brings any of it
 * back. Opacity hides every descendant's painting, fixed ones included;
 * `inert` keeps taps, keys and focus out; `aria-hidden` keeps it from being read.
 */
export function layerStyle(active: boolean): React.CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    visibility: active ? 'visible' : 'hidden',
    opacity: active ? 1 : 0,
  };
}

/** The attributes of a layer below the top one (nothing for the top one). */
export function hiddenLayerProps(active: boolean): { inert?: boolean; 'aria-hidden'?: true } {
  return active ? {} : { inert: true, 'aria-hidden': true };
}
