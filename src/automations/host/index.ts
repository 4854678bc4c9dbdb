// The host half of automations: the store of files and rows, the run inbox and the scheduler.
export { createAutomationTables, type AutomationDatabase } from "./automationDatabase";
export type { Automation, AutomationStatus, CronAutomation, HeartbeatAutomation } from "./automationRecord";
export { AutomationRunStore, clampInboxLimit, type InboxItem } from "./automationRuns";
export { computeNextRunAt, rruleFixedIntervalMs } from "./automationSchedule";
export { AutomationScheduler, type AutomationSchedulerOptions, type ResolvedModelSettings } from "./automationScheduler";
export { worktreeRunPreparer, type WorktreeRunServices } from "./automationWorktreeRun";
export { AutomationStore, type AutomationCreateParams, type AutomationUpdateParams, type DeleteAutomationResult } from "./automationStore";
export type { AutomationConnection, AutomationRunPermissions } from "./automationTurns";
export { handleAutomationViewMessage, registerAutomationRequests } from "./automationRequests";
