// Front door of the composer's dictation: recording into the composer and its recording bar.
export { DictationControls } from "./DictationControls";
export { dictationMessages } from "./dictationMessages";
export { useDictation } from "./useDictation";
export { useHostDictationSessions } from "./useHostDictationSessions";
