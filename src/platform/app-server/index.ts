// Front door of the stand-in agent back end: how the host starts it.
export { resolveAppServerCommand, standInAppServerCommand, type AppServerCommand } from "./standInCommand";
export { AppServer, standInVersion, type AppServerOptions } from "./appServer";
export { applyConfigEdits, type ConfigEdit, type MergeStrategy } from "./configStore";
export type { StoredThread, ThreadItem, Turn, TurnStatus, UserInput } from "./threadTypes";
export { writeBytesAtomically, writeBytesAtomicallyAsync, writeFileAtomically, type AtomicWriteOptions } from "./atomicFile";
export { listenTokenPath, readListenToken } from "./listenCredential";
export { buildFloodLines, emitLinesMethod, floodSequenceOf, floodThreadId } from "./lineFlood";
export { deleteAllArchivedThreadFiles, deleteArchivedThreadFile } from "./archivedThreadFiles";
