import type { QueryClient } from "@tanstack/react-query";
import { beginPersistedAtomSync } from "../../core";
import { prefetchAppIdentityAnswers } from "./accountWiring";

// What a window's view asks the host before its first render: the persisted state and the app's
// identity, which its gates wait for. Asked together as the page starts, their answers come
// beside the first render instead of one after another behind it.

/** Starts the gates' host requests; the persisted-state gate and the identity gate then find them. */
export function beginWindowStart(queryClient: QueryClient): void {
  beginPersistedAtomSync();
  prefetchAppIdentityAnswers(queryClient);
}
