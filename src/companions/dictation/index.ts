// The host half of dictation outside the composer: global dictation's hotkeys and sessions, the
// floating dictation window, the history of recent transcripts with its host requests, the
// machine-wide lock and the system paste keystroke.
export {
  GLOBAL_DICTATION_HISTORY_KEPT_LINES,
  GLOBAL_DICTATION_HISTORY_LIMIT,
  GlobalDictationHistory,
  type GlobalDictationHistoryItem,
  globalDictationHistoryPath,
  readGlobalDictationHistory,
} from "./globalDictationHistory";
export { registerGlobalDictationHistoryRequests } from "./globalDictationRequests";
export {
  accessibilityRequiredMessage,
  deliverGlobalDictation,
  pasteGlobalDictation,
  pasteUnsupportedMessage,
  type PasteCommandRunner,
} from "./globalDictationPaste";
export { GlobalDictationLock, globalDictationLockHeldMessage, globalDictationLockPath } from "./globalDictationLock";
export { GLOBAL_DICTATION_ROUTE, GlobalDictationWindowController, type DictationWindow } from "./globalDictationWindow";
export {
  GlobalDictationHotkeyController,
  globalDictationMessageTypes,
  notSupportedMessage,
  sameHotkeysMessage,
  type DictationHotkeyChangeResult,
  type GlobalDictationState,
} from "./globalDictationController";
