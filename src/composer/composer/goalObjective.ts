// A thread goal typed into the composer: before a submit the objective is read from the prompt
// (or from the goal-entry mode), checked against its limit and set on the conversation instead
// of being sent as a message.

export const GOAL_OBJECTIVE_MAX_CHARACTERS = 4000;

export type GoalObjectiveResult = { status: "continue"; objective: string | null } | { status: "handled" };

export type GoalObjectiveDeps = {
  threadGoalsAvailable: boolean;
  /** The agent client's goal parser of a raw prompt; null when the prompt names no goal. */
  parseGoalFromPrompt(promptRaw: string): string | null;
  isGoalEntryMode: boolean;
  conversationId: string | null;
  /** The objective of the conversation's current goal, when it has one. */
  currentGoalObjective: string | null;
  setPendingThreadGoalObjective(objective: string): void;
  clearEditor(): void;
  focusComposer(): void;
  showObjectiveTooLong(maxCharacters: number): void;
  openReplaceGoalConfirmation(args: { objective: string; focusComposerAfterSubmit: boolean; followUpSubmitAction: unknown }): void;
  /** The composer's goal entry takes the objective. */
  takeGoalEntryObjective(objective: string): void;
  closeGoalEntry(): void;
  setBusy(busy: boolean): void;
  /** Resolves true on success; a failure has shown its own toast. */
  setThreadGoal(args: { conversationId: string; objective: string }): Promise<boolean>;
};

export type GoalObjectiveInput = {
  confirmedGoalReplacementObjective?: string | null;
  focusComposerAfterSubmit: boolean;
  followUpSubmitAction?: unknown;
  promptRaw: string;
  skipGoalReplacementConfirmation?: boolean;
};

/** Markdown links to plugins and apps read as their labels inside an objective. */
export function stripCapabilityLinks(text: string): string {
  return text.replace(/\[([^\]\n]*)\]\((?:plugin|app):[^)\n]*\)/g, "$1");
}

export async function handleGoalObjective(input: GoalObjectiveInput, deps: GoalObjectiveDeps): Promise<GoalObjectiveResult> {
  let objective: string | null = null;
  if (input.confirmedGoalReplacementObjective != null) objective = input.confirmedGoalReplacementObjective;
  else if (deps.threadGoalsAvailable) {
    const raw = deps.parseGoalFromPrompt(input.promptRaw) ?? (deps.isGoalEntryMode ? input.promptRaw : null);
    objective = raw === null ? null : stripCapabilityLinks(raw).trim();
  }
  const refocus = () => {
    if (input.focusComposerAfterSubmit) deps.focusComposer();
  };
  if (objective === null) return { status: "continue", objective: null };
  if (objective === "") {
    deps.setPendingThreadGoalObjective("");
    deps.clearEditor();
    refocus();
    return { status: "handled" };
  }
  if (objective.length > GOAL_OBJECTIVE_MAX_CHARACTERS) {
    deps.showObjectiveTooLong(GOAL_OBJECTIVE_MAX_CHARACTERS);
    refocus();
    return { status: "handled" };
  }
  if (deps.currentGoalObjective && deps.currentGoalObjective !== objective && !input.skipGoalReplacementConfirmation) {
    deps.openReplaceGoalConfirmation({ objective, focusComposerAfterSubmit: input.focusComposerAfterSubmit, followUpSubmitAction: input.followUpSubmitAction });
    return { status: "handled" };
  }
  deps.takeGoalEntryObjective(objective);
  if (!deps.conversationId) return { status: "continue", objective };
  deps.setBusy(true);
  try {
    if (await deps.setThreadGoal({ conversationId: deps.conversationId, objective })) deps.closeGoalEntry();
  } finally {
    deps.setBusy(false);
    refocus();
  }
  return { status: "handled" };
}
