// The host's view of processes: the process table and the clean-up of REPL kernels a turn left running.
export {
  classifyProcessCommand,
  collectDescendantProcesses,
  parseElapsedTime,
  parsePsOutput,
  type DescendantRow,
  type ProcessKind,
  type ProcessRow,
} from "./processTable";
export { addTopDescendantCommandFields, addTopDescendantRootFields, summarizeDescendantProcesses, type DescendantUsage } from "./processUsage";
export { type DebugProcess, type DebugProcessTree, readDebugProcessTree } from "./debugProcessTree";
export { killActiveReplExecs, replExecRecordsFolder, type ReplExecRecord } from "./replExecCleanup";
