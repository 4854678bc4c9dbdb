// The host's view of processes: the process table and the clean-up of REPL kernels a turn left running.
export type { DescendantUsage } from "./processUsage";
export { readDebugProcessTree } from "./debugProcessTree";
export { killActiveReplExecs } from "./replExecCleanup";
