export { TerminalManager, type TerminalWindow } from "./terminalManager";
export { remoteTerminalProcessesOf } from "./remoteTerminalProcesses";
