import type { QueryClient } from "@tanstack/react-query";
import { AppScope, signal, type ScopeAccessor } from "../../core";

// What the shell needs of settings, onboarding and account until those pages land.

/** Completed external-agent imports seen by this view; the import page reads it. */
export const externalAgentImportCompletions = signal<number>(AppScope, 0);

/** The completion handler of an external-agent import: the agent configuration is read again. */
export function externalAgentImportCompletion(scope: ScopeAccessor, queryClient: QueryClient): void {
  scope.set(externalAgentImportCompletions, (count: number) => count + 1);
  void queryClient.invalidateQueries({ queryKey: ["agent-config"] });
}
