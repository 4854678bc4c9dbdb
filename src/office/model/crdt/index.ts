// The CRDT snapshot register: whole sections of an owner's state mirrored into
// a shared map of the Yjs document, one checked entry per peer, with the same
// winner on every peer; the comments binding; the workbook's collaborative roots.

export {
  clientIdOf,
  type CollabOrigins,
  CollabSnapshotRegister,
  computeSnapshotWinner,
  readSnapshotEntry,
} from "./snapshotRegister";
export { CommentsCollabBinding } from "./commentsBinding";
export { ensureCollabSchemaMeta, getOrCreateNestedMap, getWorkbookStateRoot } from "./workbookRoots";
export { capUndoHistory } from "./undoHistoryCap";
