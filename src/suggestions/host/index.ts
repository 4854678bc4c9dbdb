// The host half of ambient suggestions: the state files, the context of a refresh, the safety
// pass, the refresh with its background trigger, and the host requests of the views.
export type { AmbientGeneration } from "./ambientGeneration";
export {
  refreshAmbientSuggestionsOnBackground,
  type AmbientConnection,
  type AmbientRefreshServices,
  type AppEventSource,
} from "./ambientRefresh";
export { registerAmbientSuggestionRequests } from "./ambientSuggestionRequests";
export { AmbientSuggestionRunTracker, registerAmbientSuggestionDebugRequests } from "./ambientRunStatus";
