// Front door of the composer's thread goals: the goal requests, the "/goal" prompt and the question
// before it replaces a goal, the goal summary and its panel.
export { MAX_GOAL_OBJECTIVE_CHARACTERS, goalEditorText, goalObjectiveDecision } from "./goalObjective";
export { ReplaceGoalConfirmation } from "./ReplaceGoalConfirmation";
export { clearThreadGoal, setThreadGoal } from "./threadGoalRequests";
export { ThreadGoalPanel } from "./ThreadGoalPanel";
export type { ThreadGoalView } from "./ThreadGoalSummary";
