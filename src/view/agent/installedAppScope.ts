import type { ScopeAccessor } from "../core";

// The app scope of this page's agent clients, for code that runs outside React and is handed no
// scope (the approval panels' replies, the root's actions). The page's bootstrap installs it.

let installedScope: ScopeAccessor | null = null;

/** Makes this app scope the installed one; returns its remover. */
export function installAppScope(accessor: ScopeAccessor): () => void {
  installedScope = accessor;
  return () => {
    if (installedScope === accessor) installedScope = null;
  };
}

/** The installed app scope; refuses when the page installed none. */
export function installedAppScope(): ScopeAccessor {
  if (!installedScope) throw new Error("No app scope is installed for the agent clients");
  return installedScope;
}
