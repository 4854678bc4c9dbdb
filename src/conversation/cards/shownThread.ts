// The id of the thread whose turns the cards are drawn in; null outside a thread (the
// cards' gallery), so cards that act on "this thread" have none to act on.
import { createContext, useContext } from "react";

export const ShownThreadIdContext = createContext<string | null>(null);

export function useShownThreadId(): string | null {
  return useContext(ShownThreadIdContext);
}
