// Front door of the composer's thread goals: the goal requests, the "/goal" prompt and the goal summary.
export { MAX_GOAL_OBJECTIVE_CHARACTERS, goalObjectiveDecision } from "./goalObjective";
export { clearThreadGoal, setThreadGoal } from "./threadGoalRequests";
export { ThreadGoalSummary, type ThreadGoalView } from "./ThreadGoalSummary";
