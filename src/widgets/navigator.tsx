import type React from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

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
  // Pops caused by the browser's back button must not call history.back() again.
  const popping = useRef(0);

  const removeTop = useCallback((result: unknown) => {
    const top = routesRef.current[routesRef.current.length - 1];
    if (!top) return;
    routesRef.current = routesRef.current.slice(0, -1);
    setRoutes(routesRef.current);
    top.resolve(result);
  }, []);

  useEffect(() => {
    const onPop = () => {
      if (popping.current > 0) {
        popping.current--;
        return;
      }
      removeTop(undefined);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [removeTop]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(page: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const route: Route = { id: nextId++, page, resolve: resolve as (v: unknown) => void };
          routesRef.current = [...routesRef.current, route];
          setRoutes(routesRef.current);
          window.history.pushState({ qpRoute: route.id }, '');
        });
      },
      pop(result?: unknown) {
        if (routesRef.current.length === 0) return;
        removeTop(result);
        popping.current++;
        window.history.back();
      },
      replaceRoot(page: ReactNode) {
        setRootPage(page);
      },
      get depth() {
        return routesRef.current.length;
      },
    }),
    [removeTop],
  );

  const layers = [{ id: 0, page: rootPage }, ...routes];
  return (
    <NavigatorContext.Provider value={api}>
      {layers.map((r, i) => {
        const active = i === layers.length - 1;
        return (
          <RouteContext.Provider key={r.id} value={{ id: r.id, active }}>
            <div style={layerStyle(active)} aria-hidden={active ? undefined : true} data-route={r.id}>
              {r.page}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/**
 * Pages below the top stay laid out but invisible: hidden by visibility (not
 * display), so their scroll positions survive, and out of the accessibility tree.
 */
export function layerStyle(active: boolean): React.CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    visibility: active ? 'visible' : 'hidden',
    pointerEvents: active ? 'auto' : 'none',
  };
}
