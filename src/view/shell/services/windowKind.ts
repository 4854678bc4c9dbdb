import { initialRoute } from "../../core";
import { isHotkeyWindowPath } from "../root/routeScope";

// What kind of window this view is, fixed for its lifetime and read from the route the host
// opened it on: the quick-entry (hotkey) window opens on a "/hotkey-window" route; the host's
// auxiliary windows (file preview and debug) are compact windows that show only their own page.

const COMPACT_WINDOW_PATHS = ["/file-preview", "/debug"];

function pathnameOf(path: string): string {
  return path.split(/[?#]/, 1)[0] ?? "";
}

export function isCompactWindowPath(path: string): boolean {
  const pathname = pathnameOf(path);
  return COMPACT_WINDOW_PATHS.some((allowed) => pathname === allowed || pathname.startsWith(`${allowed}/`));
}

export function isHotkeyWindow(route: string | null = initialRoute): boolean {
  return route !== null && isHotkeyWindowPath(route);
}

export function isCompactWindow(route: string | null = initialRoute): boolean {
  return route !== null && isCompactWindowPath(route);
}
