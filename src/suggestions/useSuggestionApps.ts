// The apps that home suggestions name, looked up in the host's app list: a row shows the logo of
// the first of its apps that has one.
import { useMemo } from "react";
import { useAppsList } from "../plugins";
import { useAuth } from "../view/shell";
import { buildAppLookup, normalizeAppKey, type HomeApp } from "./homeSuggestionMerge";
import type { HomeSuggestion } from "./homeSuggestionTypes";

/** The distinct apps of the list that `appIds` name, each under its raw id or else its normalized id, in the order named. */
function findSuggestionApps(apps: readonly HomeApp[], appIds: readonly string[]): HomeApp[] {
  const lookup = buildAppLookup(apps);
  const found: HomeApp[] = [];
  for (const id of appIds) {
    const app = lookup.get(id) ?? lookup.get(normalizeAppKey(id));
    if (app && !found.includes(app)) found.push(app);
  }
  return found;
}

/**
 * The apps named by `appIds` in the host's app list, or null while that list is not to be had:
 * it is read only when enabled and for a signed-in user.
 */
export function useSuggestionApps({
  appIds,
  enabled = true,
  hostId = "local",
}: {
  appIds: readonly string[];
  enabled?: boolean;
  hostId?: string;
}): HomeApp[] | null {
  const auth = useAuth();
  const signedIn = !auth.isLoading && auth.userId !== null;
  const list = useAppsList({ hostId, enabled: enabled && appIds.length > 0, signedIn });
  const idsKey = appIds.join("\n");
  const listed = list.isSuccess ? list.data : null;
  return useMemo(
    () => (enabled && signedIn && listed !== null ? findSuggestionApps(listed, idsKey === "" ? [] : idsKey.split("\n")) : null),
    [enabled, signedIn, listed, idsKey],
  );
}

/** The app whose logo a suggestion's row shows: the first of its apps, under its raw id, that has a logo. */
export function suggestionRowApp(suggestion: HomeSuggestion, apps: readonly HomeApp[]): HomeApp | null {
  const lookup = buildAppLookup(apps);
  for (const id of new Set(suggestion.appIds)) {
    const app = lookup.get(id);
    if (app?.logoUrl || app?.logoUrlDark) return app;
  }
  return null;
}
