// Front door of the home suggestions: the home page's suggestion section, its rows, and the
// starter, plugin, life-sciences and merge rules behind them.
export { HomeAmbientSuggestions } from "./HomeAmbientSuggestions";
export { HomeAnnouncements } from "./HomeAnnouncements";
export { HomePrefillArtifactPreview } from "./HomePrefillArtifactPreview";
export type { StarterComposer } from "./conversationStarters";
export {
  AMBIENT_SUGGESTIONS_SETTING_KEY,
  ambientSuggestionsSwitchOn,
  isAmbientSuggestionsEligible,
} from "./ambientSuggestionsEligibility";
