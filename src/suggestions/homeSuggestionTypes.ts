// The view's record of a home suggestion row: the stored fields of a generated suggestion plus
// how the row is reported, what activating it does and where it came from.
import type { StoredAmbientSuggestion } from "../protocol";

export type HomePluginEntry = { plugin: { name: string; [field: string]: unknown }; logoPath?: string | null };

export type HomeSuggestionAction = { type: "fill-composer" } | { type: "connect-plugin-onboarding"; plugin: HomePluginEntry };

export type HomeSuggestion = StoredAmbientSuggestion & {
  analyticsType: "onboarding_starter" | "generated";
  homeAction: HomeSuggestionAction;
  showTooltip: boolean;
  source: "default" | "generated";
  /** A skill the prompt mentions, resolved when the suggestion fills the composer. */
  skillName?: string;
};
