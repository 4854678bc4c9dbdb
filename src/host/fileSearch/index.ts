// File name search under workspace roots: ripgrep first, a bounded walk when it cannot run.
export {
  searchFileNames,
  type FileNameSearchEntry,
  type FileNameSearchOptions,
  type RunCommandResult,
} from "./fileNameSearch";
