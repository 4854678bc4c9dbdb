import type { QueryClient } from "@tanstack/react-query";
import { AppScope, SKILLS_QUERY_PREFIX, signal, type ScopeAccessor } from "../../core";

// What the shell needs of settings, onboarding and account: the refresh after an import of
// another agent's setup.

/** Completed external-agent imports seen by this view. */
export const externalAgentImportCompletions = signal<number>(AppScope, 0);

/** The query families whose data an import changes, every parameter set of each. */
const importedDataQueryPrefixes: readonly unknown[][] = [
  ["agent-config"],
  SKILLS_QUERY_PREFIX,
  // The plugin lists of the plugins page.
  ["plugins"],
  ["host-query", "local-custom-agents"],
  ["host-query", "external-agent-import-status"],
  ["host-query", "external-agent-imported-connectors"],
  // The import's own detection.
  ["external-agent-config"],
];

/** Reads again everything an import changed; resolves when every invalidation has finished. */
export async function invalidateExternalAgentImportQueries(queryClient: QueryClient): Promise<void> {
  await Promise.all(importedDataQueryPrefixes.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

/** The completion handler of an external-agent import: the import's queries are read again. */
export function externalAgentImportCompletion(scope: ScopeAccessor, queryClient: QueryClient): void {
  scope.set(externalAgentImportCompletions, (count: number) => count + 1);
  void invalidateExternalAgentImportQueries(queryClient);
}
