// Diagnostics for feedback: the archive of today's log files and the totals of the agent's session logs.
export { FeedbackLogArchives, type FeedbackLogArchive } from "./feedbackLogArchive";
export { registerDiagnosticsRequests } from "./diagnosticsRequests";
export {
  computeSessionLogStats,
  listSessionLogFilesOfDay,
  normalizeSessionLogStatsParams,
  scanSessionLogFile,
  type SessionLogFileTotals,
  type SessionLogStats,
  type SessionLogStatsParams,
} from "./sessionLogStats";
export { tarSafeName, writeTarArchive, type TarEntry } from "./tarArchive";
