// Front door of the suggestions shown above the composer.
export { PlanKeywordSuggestion } from "./PlanKeywordSuggestion";
