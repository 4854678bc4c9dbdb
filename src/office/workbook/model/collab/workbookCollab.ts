// The workbook's shared CRDT document: its two origins, the undo manager over
// the record origin, the ready flag and the first fill from the model, the
// publish queue and its flush, the sheet list, the shared style store, and
// the workbook-level snapshot bindings. The model stays the owner of the
// state: the document holds what the model wrote, and collaborators' changes
// that arrive through it are applied back to the model.

import * as Y from "yjs";
import {
  type CollabOrigins,
  clientIdOf,
  computeSnapshotWinner,
  ensureCollabSchemaMeta,
  getWorkbookStateRoot,
  readSnapshotEntry,
  type StylesheetRegistry,
} from "../../../model";
import type { TopologyEntry } from "../worksheetTopology";
import type { Worksheet } from "../worksheet";
import { type CheckedRegister, type CheckedRegisterOptions, createCheckedRegister } from "./checkedRegister";
import { topologySchema } from "./peerChecks";
import { joinConcurrentSheets } from "./sheetListMerge";
import { CollaborativeStyleStore } from "./styleStore";

/** One workbook-level binding: a prefix of the workbook state map and how it reads and applies the model. */
export type WorkbookBindingSpec = Omit<CheckedRegisterOptions<unknown>, "root" | "runLocalTransaction" | "getCollabOrigins">;

export interface WorkbookCollabHost {
  sheets(): readonly Worksheet[];
  sheetBySheetId(sheetId: string): Worksheet | undefined;
  topologyEntries(): TopologyEntry[];
  syncTopology(entries: TopologyEntry[]): void;
  stylesheet: StylesheetRegistry;
  /** The workbook-level bindings, in the order they activate, flush and dispose. */
  bindings: WorkbookBindingSpec[];
}

const sheetListPrefix = "sheetTopology";
/** Beside its sheet list, each copy keeps the clocks of the other copies' lists it had when it wrote it. */
const sheetListSeenHead = `${sheetListPrefix}.seen.`;

/** The most collaborator updates held for an earlier one of their writer. */
const maxHeldUpdates = 10_000;

/**
 * Whether a transaction wrote anything. Over the whole document every tracked transaction would
 * become an undo step, an empty one too, and a new step drops the redo history: a recording that
 * changed nothing (a key that only moves the selection) must leave both histories alone.
 */
function wroteSomething(transaction: Y.Transaction): boolean {
  if (transaction.deleteSet.clients.size > 0) return true;
  for (const [client, clock] of transaction.afterState) if ((transaction.beforeState.get(client) ?? 0) < clock) return true;
  return false;
}

export class WorkbookCollab {
  readonly doc: Y.Doc;
  readonly origins: CollabOrigins = { record: { origin: "workbook-record" }, local: { origin: "workbook-local" } };
  readonly undoManager: Y.UndoManager;
  readonly styles: CollaborativeStyleStore;
  readonly #root: Y.Map<unknown>;
  readonly #host: WorkbookCollabHost;
  #bindings: CheckedRegister<unknown>[] = [];
  #topology: CheckedRegister<unknown> | undefined;
  /** The sheetIds of the sheet list this copy last took from the others, or started from. */
  #sheetListBase = new Set<string>();
  /** The sheetIds of each sheet list this copy published, by the clock it was published with. */
  readonly #publishedSheetLists = new Map<number, Set<string>>();
  #ready = false;
  #workbookPending = false;
  #sheetListPending = false;
  readonly #pendingSheets = new Set<string>();
  #flushScheduled = false;
  #suspended = 0;

  constructor(host: WorkbookCollabHost, initialUpdate?: Uint8Array) {
    this.#host = host;
    this.doc = new Y.Doc();
    if (initialUpdate) Y.applyUpdateV2(this.doc, initialUpdate, { origin: "initial-state" });
    this.#root = getWorkbookStateRoot(this.doc);
    // a copy that joins a document already filled by another copy is ready at once
    this.#ready = this.#root.get("meta") instanceof Y.Map;
    this.undoManager = new Y.UndoManager(this.doc, { trackedOrigins: new Set([this.origins.record]), captureTimeout: 0, captureTransaction: wroteSomething });
    this.styles = new CollaborativeStyleStore({
      doc: this.doc,
      stylesheet: host.stylesheet,
      isReady: () => this.#ready,
      runLocalTransaction: (fn) => this.runLocal(fn),
    });
  }

  /** Binds the sheet list and the workbook-level snapshots; each applies the document's current winner at once. */
  connect(): void {
    const common = { root: this.#root, runLocalTransaction: <T>(fn: () => T) => this.runLocal(fn), getCollabOrigins: () => this.origins };
    this.#topology = createCheckedRegister<unknown>({
      ...common,
      prefix: sheetListPrefix,
      schema: topologySchema,
      read: () => this.#host.topologyEntries(),
      apply: (entries) => {
        if (entries === undefined) return;
        const list = this.#withConcurrentSheets(entries as TopologyEntry[]);
        this.#suspendWhile(() => this.#host.syncTopology(list));
      },
    });
    this.#bindings = this.#host.bindings.map((spec) => createCheckedRegister<unknown>({ ...common, ...spec }));
  }

  get isReady(): boolean {
    return this.#ready;
  }

  getSheetState(sheetId: string): Y.Map<unknown> {
    return this.doc.getMap(`worksheetState:${sheetId}`);
  }

  getSheetStyleRefs(sheetId: string): Y.Map<unknown> {
    return this.doc.getMap(`worksheetStyleRefs:${sheetId}`);
  }

  getSheetSnapshots(sheetId: string): Y.Map<unknown> {
    return this.doc.getMap(`worksheetSnapshots:${sheetId}`);
  }

  /** Runs fn in one document transaction under the local origin (inside a recording: within the recording's). */
  runLocal<T>(fn: () => T): T {
    // inside an open transaction a nested one is that same transaction: its origin stays the outer one's
    if (this.doc._transaction !== null) return fn();
    let result: T | undefined;
    let ran = false;
    this.doc.transact(() => {
      result = fn();
      ran = true;
    }, this.origins.local);
    if (!ran) throw new Error("The local collaborative transaction did not run.");
    return result as T;
  }

  // ------------------------------------------------------------ publishing

  queueWorkbookPublish(): void {
    this.#workbookPending = true;
    this.#schedule();
  }

  queueSheetListPublish(): void {
    this.#sheetListPending = true;
    this.#schedule();
  }

  queueWorksheetPublish(sheetId: string): void {
    this.#pendingSheets.add(sheetId);
    this.#schedule();
  }

  #schedule(): void {
    if (this.#flushScheduled || !this.#ready) return;
    this.#flushScheduled = true;
    queueMicrotask(() => {
      if (this.#flushScheduled) this.flush();
    });
  }

  /** Publishes whatever is pending in one transaction; does nothing while publishing is suspended or before the state is ready. */
  flush(): void {
    this.#flushScheduled = false;
    if (!this.#ready || this.#suspended > 0) return;
    if (!this.#workbookPending && !this.#sheetListPending && this.#pendingSheets.size === 0) return;
    const workbook = this.#workbookPending;
    const sheetList = this.#sheetListPending;
    const sheetIds = [...this.#pendingSheets];
    this.#workbookPending = false;
    this.#sheetListPending = false;
    this.#pendingSheets.clear();
    this.runLocal(() => {
      if (sheetList) this.#flushSheetList();
      if (workbook) {
        ensureCollabSchemaMeta({ root: this.#root, runLocalTransaction: (fn) => this.runLocal(fn) });
        for (const binding of this.#bindings) {
          binding.activate();
          binding.flushFromOwner();
        }
      }
      for (const sheetId of sheetIds) this.#host.sheetBySheetId(sheetId)?.flushCollaborativeState();
    });
    // reading the model for the flush may queue what the flush has just written
    if (workbook) this.#workbookPending = false;
    if (sheetList) this.#sheetListPending = false;
    for (const sheetId of sheetIds) this.#pendingSheets.delete(sheetId);
    if (!this.#workbookPending && !this.#sheetListPending && this.#pendingSheets.size === 0) this.#flushScheduled = false;
  }

  /** Publishes the sheet list, with the clocks of the other copies' lists it was made with. */
  #flushSheetList(): void {
    const topology = this.#topology;
    if (!topology) return;
    topology.flushFromOwner();
    const me = clientIdOf(this.#root);
    const own = readSnapshotEntry(this.#root, sheetListPrefix, me);
    if (!own || this.#publishedSheetLists.has(own.clock)) return;
    this.#publishedSheetLists.set(own.clock, new Set(this.#host.topologyEntries().map((entry) => entry.sheetId)));
    const seen: Record<string, number> = {};
    const head = `${sheetListPrefix}.state.`;
    for (const key of this.#root.keys()) {
      const actor = key.startsWith(head) ? key.slice(head.length) : undefined;
      if (actor === undefined || actor === me) continue;
      const entry = readSnapshotEntry(this.#root, sheetListPrefix, actor);
      if (entry) seen[actor] = entry.clock;
    }
    this.runLocal(() => this.#root.set(sheetListSeenHead + me, seen));
  }

  /**
   * The winning sheet list joined with the change this copy made that the winner's writer had not
   * seen (a sheet added or removed at the same time as the other copy changed the list); a joined
   * list is published again at the flush that the sheet change queues, so that every copy takes it.
   */
  #withConcurrentSheets(entries: TopologyEntry[]): TopologyEntry[] {
    const me = clientIdOf(this.#root);
    const winner = computeSnapshotWinner(this.#root, sheetListPrefix);
    // an undo or redo step of this copy's own list, or a list no other copy wrote
    if (!winner || winner.actorId === me) return entries;
    const base = this.#sheetListBase;
    this.#sheetListBase = new Set(entries.map((entry) => entry.sheetId));
    const own = readSnapshotEntry(this.#root, sheetListPrefix, me);
    const parsed = own?.snapshot === undefined ? undefined : topologySchema.safeParse(safeJson(own.snapshot));
    if (!own || !parsed?.success) return entries;
    const seenByWinner = this.#root.get(sheetListSeenHead + winner.actorId);
    const seenClock = seenByWinner && typeof seenByWinner === "object" ? (seenByWinner as Record<string, unknown>)[me] : undefined;
    // the winner's writer had this copy's last list: what it left out, it removed
    if (typeof seenClock === "number" && seenClock >= own.clock) return entries;
    const seen = new Set([...base, ...(typeof seenClock === "number" ? (this.#publishedSheetLists.get(seenClock) ?? []) : [])]);
    return joinConcurrentSheets({ winner: entries, own: parsed.data, known: seen });
  }

  /** Runs fn with publishing held: what it queues is flushed after it (while a shared update is applied, for example). */
  #suspendWhile(fn: () => void): void {
    this.#suspended += 1;
    try {
      fn();
    } finally {
      this.#suspended -= 1;
    }
  }

  /** Writes the model into the document and makes the state ready. */
  hydrate(): void {
    if (this.#ready) return;
    this.runLocal(() => {
      ensureCollabSchemaMeta({ root: this.#root, runLocalTransaction: (fn) => this.runLocal(fn) });
      this.#ready = true;
      this.#sheetListBase = new Set(this.#host.topologyEntries().map((entry) => entry.sheetId));
      this.#flushSheetList();
      this.styles.hydrateFromStyleRegistry();
      for (const sheet of this.#host.sheets()) sheet.hydrateCollaborativeRefsFromProto();
      for (const binding of this.#bindings) {
        binding.activate();
        binding.flushFromOwner();
      }
      for (const sheet of this.#host.sheets()) sheet.flushCollaborativeState();
    });
    // what was queued while the model was filled is in the document now
    this.#workbookPending = false;
    this.#sheetListPending = false;
    this.#pendingSheets.clear();
    this.#flushScheduled = false;
  }

  /**
   * Runs fn in one transaction under the record origin and returns the
   * version-2 update it made, the publish flush after fn included, so that one
   * undo step takes back all of it.
   */
  record<T>(fn: () => T): { result: T; update: Uint8Array | undefined } {
    this.hydrate();
    // what was queued before (the model following an undo step, say) is published apart: an undo
    // step holds the recording's own changes only, never a step of the history that came before
    this.flush();
    const updates: Uint8Array[] = [];
    const listener = (update: Uint8Array, origin: unknown) => {
      if (origin === this.origins.record) updates.push(update);
    };
    this.doc.on("updateV2", listener);
    let result: T | undefined;
    try {
      this.doc.transact(() => {
        result = fn();
        this.flush();
      }, this.origins.record);
    } finally {
      this.doc.off("updateV2", listener);
      this.undoManager.stopCapturing();
    }
    const update = updates.length === 0 ? undefined : updates.length === 1 ? updates[0] : Y.mergeUpdatesV2(updates);
    return { result: result as T, update };
  }

  /** The origin of collaborators' updates applied here. */
  readonly #remoteOrigin = { origin: "workbook-remote" };

  /** Updates that arrived before an earlier update of the same copy, held until it arrives. */
  readonly #held: Uint8Array[] = [];

  /**
   * Applies a collaborator's version-2 update; what it changes in the model
   * is published after it. Updates are applied in each copy's own order: one
   * that starts past what this document has of its writer is held until the
   * missing updates arrive. (The CRDT would take its deletions at once and
   * its insertions later, and a snapshot entry would look broken between.)
   */
  applyUpdate(update: Uint8Array): void {
    if (!this.#inOrder(update)) {
      if (this.#held.length < maxHeldUpdates) this.#held.push(update);
      return;
    }
    this.#suspendWhile(() => {
      Y.applyUpdateV2(this.doc, update, this.#remoteOrigin);
      let progress = true;
      while (progress && this.#held.length > 0) {
        progress = false;
        for (let i = 0; i < this.#held.length; i += 1) {
          const held = this.#held[i];
          if (!held || !this.#inOrder(held)) continue;
          this.#held.splice(i, 1);
          Y.applyUpdateV2(this.doc, held, this.#remoteOrigin);
          progress = true;
          break;
        }
      }
    });
    this.flush();
  }

  #inOrder(update: Uint8Array): boolean {
    const { from } = Y.parseUpdateMetaV2(update);
    const have = Y.decodeStateVector(Y.encodeStateVector(this.doc));
    for (const [client, clock] of from) if (clock > (have.get(client) ?? 0)) return false;
    return true;
  }

  /** Calls the listener with every update this copy makes itself (its writes, undo and redo), none that a collaborator sent. */
  onOutgoingUpdate(listener: (update: Uint8Array) => void): () => void {
    return this.onUpdate((update, origin) => {
      if (origin !== this.#remoteOrigin) listener(update);
    });
  }

  encodeStateAsUpdate(): Uint8Array {
    return Y.encodeStateAsUpdateV2(this.doc);
  }

  /** Calls the listener with every version-2 update of the document and its origin; returns the unsubscribe function. */
  onUpdate(listener: (update: Uint8Array, origin: unknown) => void): () => void {
    const handler = (update: Uint8Array, origin: unknown) => listener(update, origin);
    this.doc.on("updateV2", handler);
    return () => this.doc.off("updateV2", handler);
  }

  undo(): boolean {
    return this.#step(() => this.undoManager.undo() !== null);
  }

  redo(): boolean {
    return this.#step(() => this.undoManager.redo() !== null);
  }

  /**
   * Runs an undo or redo step, then binds the snapshots anew so that each
   * applies its current winner: a step can bring back a winner that the
   * registers applied before this copy's own writes, which they would take
   * for one already in the model.
   */
  #step(run: () => boolean): boolean {
    let changed = false;
    this.#suspendWhile(() => {
      changed = run();
      if (!changed) return;
      this.#topology?.dispose();
      for (const binding of this.#bindings) binding.dispose();
      this.connect();
      for (const sheet of this.#host.sheets()) sheet.__rebindCollaborativeSnapshots();
    });
    this.flush();
    return changed;
  }

  dispose(): void {
    this.#topology?.dispose();
    for (const binding of this.#bindings) binding.dispose();
    this.styles.dispose();
    this.undoManager.destroy();
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
