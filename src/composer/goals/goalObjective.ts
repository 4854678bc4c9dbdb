// Turning a prompt into a goal objective: a prompt that starts with "/goal" names the goal of the
// thread instead of being sent as a message.

export const MAX_GOAL_OBJECTIVE_CHARACTERS = 4000;

const GOAL_COMMAND = /^\/goal(?:\s+([\s\S]*))?$/;
const APP_LINK = /\[([^\]]*)\]\((?:plugin|app):[^)]*\)/g;

/** The objective a prompt names, or null for a prompt that is not a goal. Links to plugins and apps keep their label. */
export function parseGoalFromPrompt(prompt: string): string | null {
  const match = GOAL_COMMAND.exec(prompt.trim());
  if (!match) return null;
  return (match[1] ?? "").replace(APP_LINK, "$1").trim();
}

/** The composer text of the goal editor holding an objective: Enter sets it as the thread's goal. */
export function goalEditorText(objective: string): string {
  return `/goal ${objective}`;
}

export type GoalObjectiveDecision = { type: "not-a-goal" } | { type: "empty" } | { type: "too-long" } | { type: "set"; objective: string };

export function goalObjectiveDecision(prompt: string): GoalObjectiveDecision {
  const objective = parseGoalFromPrompt(prompt);
  if (objective === null) return { type: "not-a-goal" };
  if (objective === "") return { type: "empty" };
  if (objective.length > MAX_GOAL_OBJECTIVE_CHARACTERS) return { type: "too-long" };
  return { type: "set", objective };
}
