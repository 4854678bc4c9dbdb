// The collaborative roots of a workbook: its top-level state map, nested maps
// under a key, and the schema meta map of a worksheet's state.

import * as Y from "yjs";

/** The document's top-level shared map "workbookState". */
export function getWorkbookStateRoot(doc: Y.Doc): Y.Map<unknown> {
  return doc.getMap("workbookState");
}

/** The shared map under the key; a key holding anything else gets a new empty map, in a local transaction. */
export function getOrCreateNestedMap(options: { root: Y.Map<unknown>; key: string; runLocalTransaction<T>(fn: () => T): T }): Y.Map<unknown> {
  const { root, key, runLocalTransaction } = options;
  const current = root.get(key);
  if (current instanceof Y.Map) return current as Y.Map<unknown>;
  return runLocalTransaction(() => {
    const map = new Y.Map<unknown>();
    root.set(key, map);
    return map;
  });
}

/** Keeps 1 under "schemaVersion" of the nested "meta" map. */
export function ensureCollabSchemaMeta(options: { root: Y.Map<unknown>; runLocalTransaction<T>(fn: () => T): T }): Y.Map<unknown> {
  const meta = getOrCreateNestedMap({ root: options.root, key: "meta", runLocalTransaction: options.runLocalTransaction });
  if (meta.get("schemaVersion") !== 1) options.runLocalTransaction(() => meta.set("schemaVersion", 1));
  return meta;
}
