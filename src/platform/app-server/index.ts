// Front door of the stand-in agent back end: how the host starts it, and the small helpers the
// host shares with it. The server itself (and the packages it loads: realtime media, tool
// servers) is left out: its own main.ts loads it, and the host's start does not.
export { standInAppServerCommand } from "./standInCommand";
export { applyConfigEdits } from "./configStore";
export { writeBytesAtomically, writeBytesAtomicallyAsync, writeFileAtomically } from "./atomicFile";
export { listenTokenPath, readListenToken } from "./listenCredential";
export { deleteAllArchivedThreadFiles, deleteArchivedThreadFile } from "./archivedThreadFiles";
