// The host half of dictation outside the composer: the history of recent transcripts, its host
// requests, and the system paste keystroke.
export {
  GLOBAL_DICTATION_HISTORY_KEPT_LINES,
  GLOBAL_DICTATION_HISTORY_LIMIT,
  GlobalDictationHistory,
  type GlobalDictationHistoryItem,
  globalDictationHistoryPath,
  readGlobalDictationHistory,
} from "./globalDictationHistory";
export { registerGlobalDictationHistoryRequests } from "./globalDictationRequests";
export { accessibilityRequiredMessage, pasteGlobalDictation, pasteUnsupportedMessage } from "./globalDictationPaste";
