// Opening files in other applications, and reading and saving files for the views.
export { registerFileRequests, type FileRequestDeps, type SaveDialog } from "./fileRequests";
export { resolveOpenFilePath, withoutDiffPrefix, type OpenPathFlavor } from "./openFilePath";
