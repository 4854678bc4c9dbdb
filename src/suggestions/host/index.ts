// The host half of ambient suggestions: the state files, the context of a refresh, the safety
// pass, the refresh with its background trigger, and the host requests of the views.
export type { AmbientSuggestion, AmbientSuggestionCandidate, AmbientSuggestionsState, AppSummary, ProjectTarget } from "./ambientSuggestionTypes";
export { readAmbientSuggestionsState, writeAmbientSuggestionsState, ambientSuggestionsStatePath } from "./ambientSuggestionsState";
export { isConnectorPersonalizationDisabled, loadAmbientConnectedApps, defaultAmbientConnectedApps, type AccountServiceAccess } from "./ambientConnectedApps";
export type { AmbientGeneration } from "./ambientGeneration";
export { filterUnsafeAmbientSuggestions } from "./ambientSafetyPass";
export {
  refreshAmbientSuggestions,
  refreshAmbientSuggestionsOnBackground,
  type AmbientConnection,
  type AmbientRefreshServices,
  type AppEventSource,
} from "./ambientRefresh";
export { registerAmbientSuggestionRequests } from "./ambientSuggestionRequests";
export { AmbientSuggestionRunTracker, registerAmbientSuggestionDebugRequests } from "./ambientRunStatus";
