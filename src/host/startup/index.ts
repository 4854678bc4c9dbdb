// Start-up of the host: the bootstrap record, the start routine, the
// synchronous page-bridge queries and the trust predicate.
export { startApplication, StartupError, type RunningApplication, type StartApplicationOptions } from "./startApplication";
export type { StartupStep } from "./startupSteps";
