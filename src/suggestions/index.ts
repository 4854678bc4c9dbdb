// Front door of the home suggestions: the home page's suggestion section, its rows, and the
// starter, plugin, life-sciences and merge rules behind them.
export { HomeAmbientSuggestions } from "./HomeAmbientSuggestions";
export { HomeSuggestionList, HomeSuggestionRow } from "./HomeSuggestionList";
export type { HomeSuggestion } from "./homeSuggestionTypes";
export { HomeAnnouncements } from "./HomeAnnouncements";
export { HomePrefillArtifactPreview } from "./HomePrefillArtifactPreview";
export { applyConversationStarter, automationUseCases, type StarterComposer, type StarterSkillServices } from "./conversationStarters";
export {
  AMBIENT_SUGGESTIONS_SETTING_KEY,
  ambientSuggestionsSwitchOn,
  isAmbientSuggestionsEligible,
  type AmbientSuggestionsAccount,
} from "./ambientSuggestionsEligibility";
