// File name search under workspace roots: ripgrep first, a bounded walk when it cannot run.
export {
  searchFileNames,
  walkForFileNames,
  escapeGlob,
  fileNameGlob,
  toSearchEntry,
  walkFolderLimitPerRoot,
  type FileNameSearchEntry,
  type FileNameSearchOptions,
  type RunCommandResult,
} from "./fileNameSearch";
