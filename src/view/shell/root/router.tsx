import { createContext, useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { AppHistory, AppLocation, NavigationType } from "./history";
import { definedValue } from "../../../base/common";

// The view's client-side router: route templates with named parameters and a trailing
// wildcard, the current location and how it was reached, navigation with a state object and
// replace, history steps and a redirect element.

export type NavigateOptions = { state?: unknown; replace?: boolean };
export type NavigateFunction = {
  (to: string, options?: NavigateOptions): void;
  (delta: number): void;
};

type RouterValue = {
  history: AppHistory;
  location: AppLocation;
  navigationType: NavigationType;
  navigate: NavigateFunction;
};

const RouterContext = createContext<RouterValue | null>(null);

export function RouterProvider({ history, children }: { history: AppHistory; children?: ReactNode }) {
  const snapshot = useRef<{ location: AppLocation; navigationType: NavigationType }>({ location: history.location, navigationType: history.navigationType });
  const current = useSyncExternalStore(
    (callback) =>
      history.listen((location, navigationType) => {
        snapshot.current = { location, navigationType };
        callback();
      }),
    () => {
      if (snapshot.current.location !== history.location) snapshot.current = { location: history.location, navigationType: history.navigationType };
      return snapshot.current;
    },
  );
  const navigate = useMemo<NavigateFunction>(
    () =>
      ((to: string | number, options: NavigateOptions = {}) => {
        if (typeof to === "number") {
          history.go(to);
          return;
        }
        if (options.replace) history.replace(to, options.state);
        else history.push(to, options.state);
      }) as NavigateFunction,
    [history],
  );
  const value = useMemo(() => ({ history, navigate, location: current.location, navigationType: current.navigationType }), [history, navigate, current]);
  return <RouterContext.Provider value={value}>{children}</RouterContext.Provider>;
}

function useRouter(): RouterValue {
  const value = useContext(RouterContext);
  if (!value) throw new Error("Router hooks are used outside a RouterProvider");
  return value;
}

/** The location and navigation where a router is above, else null (a component drawn outside any route, such as a composer in a test). */
export function useOptionalRouter(): Pick<RouterValue, "location" | "navigate"> | null {
  return useContext(RouterContext);
}

export function useLocation(): AppLocation {
  return useRouter().location;
}

export function useNavigationType(): NavigationType {
  return useRouter().navigationType;
}

export function useNavigate(): NavigateFunction {
  return useRouter().navigate;
}

export type RouteParams = Record<string, string>;
export type PathMatch = { template: string; params: RouteParams };

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Matches a pathname against a template such as "/local/:conversationId" or "/settings/*".
 * A trailing slash on the pathname is ignored; "*" takes the rest (possibly empty) as "*".
 */
export function matchPath(template: string, pathname: string): PathMatch | null {
  const templateParts = template.split("/").filter((part) => part !== "");
  const pathParts = pathname.split("/").filter((part) => part !== "");
  const params: RouteParams = {};
  for (let index = 0; index < templateParts.length; index += 1) {
    const part = definedValue(templateParts[index], "the part");
    if (part === "*" && index === templateParts.length - 1) {
      params["*"] = pathParts.slice(index).map(decodeSegment).join("/");
      return { template, params };
    }
    const segment = pathParts[index];
    if (segment === undefined) return null;
    if (part.startsWith(":")) params[part.slice(1)] = decodeSegment(segment);
    else if (part !== segment) return null;
  }
  if (pathParts.length !== templateParts.length) return null;
  return { template, params };
}

export type RouteDefinition = { path: string; element: ReactNode };

/** The first route whose template matches, with its element. */
export function matchRoutes(routes: readonly RouteDefinition[], pathname: string): { route: RouteDefinition; match: PathMatch } | null {
  for (const route of routes) {
    const match = matchPath(route.path, pathname);
    if (match) return { route, match };
  }
  return null;
}

const RouteMatchContext = createContext<PathMatch | null>(null);

/** Renders the element of the matched route (nothing when none matches). */
export function RouteElement({ matched }: { matched: { route: RouteDefinition; match: PathMatch } | null }) {
  if (!matched) return null;
  return <RouteMatchContext.Provider value={matched.match}>{matched.route.element}</RouteMatchContext.Provider>;
}

export function useParams(): RouteParams {
  return useContext(RouteMatchContext)?.params ?? {};
}

/** Navigates once on mount; the redirect element of the route table. */
export function Navigate({ to, replace = false, state }: { to: string; replace?: boolean; state?: unknown }) {
  const navigate = useNavigate();
  // Only the first commit redirects: the navigation it starts re-renders this element.
  const navigated = useRef(false);
  useLayoutEffect(() => {
    if (navigated.current) return;
    navigated.current = true;
    navigate(to, { replace, state });
  }, [navigate, to, replace, state]);
  return null;
}
