// Front door of the composer's thread goals: the goal requests, the "/goal" prompt, the goal summary and its panel.
export { MAX_GOAL_OBJECTIVE_CHARACTERS, goalObjectiveDecision } from "./goalObjective";
export { clearThreadGoal, setThreadGoal } from "./threadGoalRequests";
export { ThreadGoalPanel } from "./ThreadGoalPanel";
export { ThreadGoalSummary, type ThreadGoalView } from "./ThreadGoalSummary";
