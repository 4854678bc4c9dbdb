// What every layer uses and that runs anywhere (host, workers, pages).
export { Emitter, type ListenerErrorReporter } from "./events";
export { readClock } from "./clock";
export { errorText, asError } from "./errors";
export { DisposableStore } from "./disposables";
export { PendingRequests } from "./pendingRequests";
export { TtlMap } from "./ttlMap";
export { MinIntervalGate } from "./minIntervalGate";
export { RollingWindowCounter } from "./rollingWindowCounter";
export { utf8ByteLength } from "./utf8ByteLength";
export { compareVersions } from "./compareVersions";
export { windowsPathToWslKey } from "./windowsPathToWslKey";
export { mediaTypeOfExtension, extensionOfMediaType } from "./mediaTypes";
export { leavesRoot, isInsideOrEqual, isInsideOrEqualPosix, isStrictlyInside, type ContainmentPathOps } from "./pathContainment";
export { definedValue } from "./definedValue";
export { quoteGitPath, splitGitPathPair, unquoteGitPath } from "./gitQuotedPath";
export { diffHeaderPaths, splitDiffSections } from "./gitDiffSections";
export {
  GITHUB_HOST,
  gitHubRepositoryWebUrl,
  parseGitHubOwnerRepo,
  parseRemoteHostOwnerRepo,
  parseRemoteOwnerRepo,
  remoteRepoArgument,
  withoutCredentials,
} from "./remoteUrl";
export { withOccurrenceKeys } from "./occurrenceKeys";
export { foldCase, findFoldedOccurrences, type CaseFoldedText } from "./caseFoldedText";
export { readStreamCapped } from "./readCapped";
export { parseJsonLine } from "./jsonLines";
export { RecordWithJsonText, jsonMemberText, jsonTextOf } from "./jsonText";
export { ownStringCopy } from "./stringCopy";
export {
  appendToTextPieces,
  textPiecesIndexOf,
  textPiecesPrefix,
  textPiecesSlice,
  wholeTextPieces,
  type SettledText,
  type TextPieces,
} from "./textPieces";
