import { createContext, useContext } from "react";

// The remount operation of the view's outermost provider: it discards everything below it and
// mounts it anew. Sign-out calls it.

export const AppRemountContext = createContext<() => void>(() => undefined);

/** Discards and mounts anew everything below the view's remount boundary. */
export function useAppRemount(): () => void {
  return useContext(AppRemountContext);
}
