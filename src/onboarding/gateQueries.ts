import type { QueryClient } from "@tanstack/react-query";
import { prefetchHostQuery } from "../view/core";
import { firstRunStateKeys } from "./onboardingState";

// What the first-run gate around the main window's home page asks the host before it lets the
// page show: whether the introduction was seen. Asked as the page starts, the answer comes
// beside the rest of the view's start instead of after the gates before it. (The project
// gate's question is not asked early: the host may still be adding the roots it was started
// with when the page starts.)

/** Starts the first-run gate's host request into `queryClient`, where the gate then finds it. */
export function prefetchOnboardingGateAnswers(queryClient: QueryClient): void {
  prefetchHostQuery(queryClient, "get-global-state", { key: firstRunStateKeys.NUX_2025_09_15 });
}
