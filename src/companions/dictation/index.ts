// The host half of dictation outside the composer: global dictation's hotkeys and sessions, the
// floating dictation window, the history of recent transcripts with its host requests, the
// machine-wide lock and the system paste keystroke.
export {
  GlobalDictationHistory,
  globalDictationHistoryPath,
} from "./globalDictationHistory";
export { registerGlobalDictationHistoryRequests } from "./globalDictationRequests";
export {
  deliverGlobalDictation,
  type PasteCommandRunner,
} from "./globalDictationPaste";
export { GlobalDictationLock, globalDictationLockPath } from "./globalDictationLock";
export { GlobalDictationWindowController } from "./globalDictationWindow";
export {
  GlobalDictationHotkeyController,
  globalDictationMessageTypes,
} from "./globalDictationController";
