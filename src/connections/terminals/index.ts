export { TerminalManager, TERMINAL_OUTPUT_BUFFER_SIZE, type TerminalManagerOptions, type TerminalWindow } from "./terminalManager";
export type { RemoteTerminalProcess, RemoteTerminalProcesses } from "./remoteProcessTerminalBackend";
export { remoteTerminalProcessesOf } from "./remoteTerminalProcesses";
