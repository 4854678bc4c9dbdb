// The page's route navigation for cards that link to another route (a source thread, an
// automation); null where no router is mounted, so those links stay plain text.
import { createContext, useContext } from "react";

export type RouteNavigator = (path: string) => void;

export const RouteNavigatorContext = createContext<RouteNavigator | null>(null);

export function useRouteNavigator(): RouteNavigator | null {
  return useContext(RouteNavigatorContext);
}
