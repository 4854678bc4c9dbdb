// The fixed local models of the stand-in. They all run the same script; the
// list exists so that model pickers have something real to show. A models file
// (VELTO_STAND_IN_MODELS_FILE) can add models and change fields of the fixed ones,
// such as a "now available" notice, an upgrade target or fast-mode tiers.
import fs from "node:fs";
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
  availabilityNux?: { message: string } | null;
  upgrade?: string | null;
  upgradeInfo?: { upgradeCopy?: string; modelLink?: string; migrationMarkdown?: string } | null;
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

type ModelChange = Partial<ModelEntry> & { id: string };

/** The entries of a models file: a JSON list of objects with an "id"; anything else adds nothing. */
function readModelChanges(file: string | undefined): ModelChange[] {
  if (!file) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((entry): entry is ModelChange => typeof entry === "object" && entry !== null && typeof (entry as { id?: unknown }).id === "string");
}

function withChanges(changes: readonly ModelChange[]): ModelEntry[] {
  const models = localModels.map((model) => ({ ...model, ...changes.find((change) => change.id === model.id) }));
  for (const change of changes) {
    if (models.some((model) => model.id === change.id)) continue;
    const base = definedValue(localModels[0], "the default model");
    models.push({ ...base, isDefault: false, model: change.id, displayName: change.id, ...change });
  }
  return models;
}

export function listModels(includeHidden: boolean, modelsFile?: string): { models: ModelEntry[]; defaultModel: ModelEntry } {
  const models = withChanges(readModelChanges(modelsFile));
  return {
    models: models.filter((model) => includeHidden || !model.hidden),
    defaultModel: definedValue(models[0], "the default model"),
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
