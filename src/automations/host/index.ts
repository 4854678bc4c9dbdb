// The host half of automations: the store of files and rows, the run inbox and the scheduler.
export { createAutomationTables } from "./automationDatabase";
export { AutomationRunStore } from "./automationRuns";
export { AutomationScheduler } from "./automationScheduler";
export { worktreeRunPreparer, type WorktreeRunServices } from "./automationWorktreeRun";
export { AutomationStore } from "./automationStore";
export type { AutomationConnection, AutomationRunPermissions } from "./automationTurns";
export { handleAutomationViewMessage, registerAutomationRequests } from "./automationRequests";
