// Diagnostics for feedback: the archive of today's log files and the totals of the agent's session logs.
export { FeedbackLogArchives } from "./feedbackLogArchive";
export { registerDiagnosticsRequests } from "./diagnosticsRequests";
