export {
  cleanShellTitle,
  TerminalService,
  terminalService,
  type TerminalConversationSnapshot,
  type TerminalMessageBus,
  type TerminalOpenOptions,
  type TerminalSessionListener,
  type TerminalSessionSnapshot,
} from "./terminalService";
