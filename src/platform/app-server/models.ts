// The fixed local models of the stand-in. They all run the same script; the
// list exists so that model pickers have something real to show.
import { definedValue } from "../../base/common";

export interface ModelEntry {
  id: string;
  model: string;
  displayName: string;
  description: string;
  hidden: boolean;
  isDefault: boolean;
  supportedReasoningEfforts: { reasoningEffort: string; description: string }[];
  defaultReasoningEffort: string;
  serviceTiers: string[];
  additionalSpeedTiers: string[];
}

const efforts = [
  { reasoningEffort: "low", description: "Quick answers" },
  { reasoningEffort: "medium", description: "Balanced" },
  { reasoningEffort: "high", description: "Thorough" },
];

export const defaultModelId = "vorn-5.5";

export const localModels: readonly ModelEntry[] = [
  {
    id: defaultModelId,
    model: defaultModelId,
    displayName: "Vorn 5.5 (local stand-in)",
    description: "Scripted local agent: runs commands and edits files you approve.",
    hidden: false,
    isDefault: true,
    supportedReasoningEfforts: efforts,
    defaultReasoningEffort: "medium",
    serviceTiers: [],
    additionalSpeedTiers: ["fast"],
  },
  {
    id: "vorn-5.5-mini",
    model: "vorn-5.5-mini",
    displayName: "Vorn 5.5 mini (local stand-in)",
    description: "The same script, offered as a smaller model.",
    hidden: false,
    isDefault: false,
    supportedReasoningEfforts: efforts.slice(0, 2),
    defaultReasoningEffort: "low",
    serviceTiers: [],
    additionalSpeedTiers: [],
  },
  {
    id: "vorn-5.5-title",
    model: "vorn-5.5-title",
    displayName: "Vorn 5.5 title (local stand-in)",
    description: "Used for short generated texts such as thread titles.",
    hidden: true,
    isDefault: false,
    supportedReasoningEfforts: efforts.slice(0, 1),
    defaultReasoningEffort: "low",
    serviceTiers: [],
    additionalSpeedTiers: [],
  },
];

export function listModels(includeHidden: boolean): { models: ModelEntry[]; defaultModel: ModelEntry } {
  return {
    models: localModels.filter((model) => includeHidden || !model.hidden),
    defaultModel: definedValue(localModels[0], "the default model"),
  };
}

/** The collaboration modes the stand-in offers: planning first, then the default way of working. */
export function listCollaborationModes(): {
  data: { mode: string; settings: { model: null; reasoning_effort: string | null; developer_instructions: string | null } }[];
} {
  return {
    data: [
      {
        mode: "plan",
        settings: {
          model: null,
          reasoning_effort: "high",
          developer_instructions: "Plan the work first: lay out the steps and ask before changing files.",
        },
      },
      { mode: "default", settings: { model: null, reasoning_effort: null, developer_instructions: null } },
    ],
  };
}
