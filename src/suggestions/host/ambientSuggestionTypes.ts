// The records of ambient suggestions as the host generates and stores them.
import type { StoredAmbientSuggestion } from "../../protocol";

/** A generated candidate, as the safety pass reads it. */
export type AmbientSuggestionCandidate = {
  title: string;
  description: string;
  prompt: string;
  appId?: string;
};

/** A stored suggestion; "pending" marks one that is offered, "dismissed" one the user put away. */
export type AmbientSuggestion = StoredAmbientSuggestion;

/** The content of one state file (one per host id and project root). */
export type AmbientSuggestionsState = {
  generatedAtMs?: number;
  suggestions: AmbientSuggestion[];
};

export type ProjectTarget = { projectRoot: string; isProjectlessChat: boolean };

export type AppSummary = { id: string; name: string; [field: string]: unknown };

export type AmbientConnectedApps = {
  connectedApps: AppSummary[];
  disabledConnectedApps: AppSummary[];
  disabledAmbientAppIds: Set<string>;
  disabledAppIds: string[];
  disableAllApps: boolean;
  listAppsSucceeded: boolean;
};

export type RecentThreadContext = { id: string; title: string; preview: string; updatedAt: string };
