// A multi-writer register that mirrors one section of an owner's state into a
// shared map of the CRDT document as one JSON snapshot per peer, stamped with
// a logical clock. Every peer applies the same winner (highest clock, then the
// greater actor id as text), so all peers converge on one snapshot per section.
//
// Entries from peers are checked before use: the clock must be a whole number
// from 0 within the safe integer range, the snapshot absent or a text, and the
// entry must have been written by the client its key names, so that no peer
// can overwrite another owner's entry.

import * as Y from "yjs";

export interface CollabOrigins {
  local: unknown;
  record: unknown;
}

export interface SnapshotRegisterOptions<State> {
  root: Y.Map<unknown>;
  prefix: string;
  schemaVersion: number;
  runLocalTransaction<T>(fn: () => T): T;
  getCollabOrigins(): CollabOrigins;
  readSnapshotFromOwner(): State | undefined;
  applySnapshotToOwner(state: State | undefined): void;
  encodeSnapshot(state: State): unknown;
  decodeSnapshot(value: unknown): State;
}

export interface SnapshotEntry {
  clock: number;
  snapshot?: string;
}

export interface SnapshotWinner {
  actorId: string;
  clock: number;
  snapshot: string | undefined;
}

/** The decimal client id of the map's document, or "0" for a map outside any document. */
export function clientIdOf(root: Y.Map<unknown>): string {
  return root.doc ? String(root.doc.clientID) : "0";
}

/** True for a stored value that is a snapshot entry. */
export function isSnapshotEntry(value: unknown): value is SnapshotEntry {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const { clock, snapshot } = value as { clock?: unknown; snapshot?: unknown };
  if (typeof clock !== "number" || !Number.isSafeInteger(clock) || clock < 0) return false;
  return snapshot === undefined || typeof snapshot === "string";
}

/** The client that wrote the current value of a key, when the map belongs to a document. */
function writerOf(root: Y.Map<unknown>, key: string): string | undefined {
  if (!root.doc) return undefined;
  const item = (root as unknown as { _map: Map<string, { id: { client: number } }> })._map.get(key);
  return item ? String(item.id.client) : undefined;
}

/** The entry under a key when it is valid and written by the client its actor id names. */
function entryAt(root: Y.Map<unknown>, key: string, actorId: string): SnapshotEntry | undefined {
  const value = root.get(key);
  if (!isSnapshotEntry(value)) return undefined;
  if (root.doc && writerOf(root, key) !== actorId) return undefined;
  return value;
}

/** The winning entry of a prefix: the highest clock, on equal clocks the greater actor id as text. */
export function computeSnapshotWinner(root: Y.Map<unknown>, prefix: string): SnapshotWinner | undefined {
  const head = `${prefix}.state.`;
  let best: SnapshotWinner | undefined;
  for (const key of root.keys()) {
    if (!key.startsWith(head)) continue;
    const actorId = key.slice(head.length);
    const entry = entryAt(root, key, actorId);
    if (!entry) continue;
    if (!best || entry.clock > best.clock || (entry.clock === best.clock && actorId > best.actorId)) {
      best = { actorId, clock: entry.clock, snapshot: entry.snapshot };
    }
  }
  return best;
}

function sameWinner(a: SnapshotWinner | undefined, b: SnapshotWinner | undefined): boolean {
  if (!a || !b) return a === b;
  return a.actorId === b.actorId && a.clock === b.clock && a.snapshot === b.snapshot;
}

export class CollabSnapshotRegister<State> {
  readonly #options: SnapshotRegisterOptions<State>;
  readonly #versionKey: string;
  readonly #entryHead: string;
  #lastApplied: SnapshotWinner | undefined;
  #observer: ((event: Y.YMapEvent<unknown>, transaction: Y.Transaction) => void) | undefined;

  constructor(options: SnapshotRegisterOptions<State>) {
    this.#options = options;
    this.#versionKey = `${options.prefix}.schemaVersion`;
    this.#entryHead = `${options.prefix}.state.`;
    this.#observer = (event, transaction) => this.#onChange(event, transaction);
    options.root.observe(this.#observer);
    const winner = computeSnapshotWinner(options.root, options.prefix);
    this.#lastApplied = winner;
    if (winner) this.#apply(winner);
  }

  /** The document's client id, read at each use: the CRDT library may give a document a new one after a clash. */
  get clientId(): string {
    return clientIdOf(this.#options.root);
  }

  get ownKey(): string {
    return this.#entryHead + this.clientId;
  }

  /** Keeps the register's schema version under the version key, overwriting any other value. */
  activate(): void {
    const { root, schemaVersion, runLocalTransaction } = this.#options;
    if (root.get(this.#versionKey) !== schemaVersion) runLocalTransaction(() => root.set(this.#versionKey, schemaVersion));
  }

  /** Publishes the owner's current state when it differs from what the map already holds for it. */
  flushFromOwner(): void {
    this.activate();
    const { root, prefix, runLocalTransaction, readSnapshotFromOwner, encodeSnapshot } = this.#options;
    const state = readSnapshotFromOwner();
    const text = state === undefined ? undefined : JSON.stringify(encodeSnapshot(state));
    const own = entryAt(root, this.ownKey, this.clientId);
    const winner = computeSnapshotWinner(root, prefix);
    if (own && own.snapshot === text) return;
    if (!own && (winner?.snapshot ?? undefined) === text) return;
    const clock = Math.max(own?.clock ?? -1, winner?.clock ?? -1) + 1;
    const entry: SnapshotEntry = text === undefined ? { clock } : { clock, snapshot: text };
    runLocalTransaction(() => root.set(this.ownKey, entry));
  }

  dispose(): void {
    if (this.#observer) this.#options.root.unobserve(this.#observer);
    this.#observer = undefined;
  }

  #onChange(event: Y.YMapEvent<unknown>, transaction: Y.Transaction): void {
    let relevant = false;
    for (const key of event.keysChanged) {
      if (key === this.#versionKey || key.startsWith(this.#entryHead)) {
        relevant = true;
        break;
      }
    }
    if (!relevant) return;
    const origins = this.#options.getCollabOrigins();
    if (transaction.origin === origins.local || transaction.origin === origins.record) return;
    const winner = computeSnapshotWinner(this.#options.root, this.#options.prefix);
    if (sameWinner(winner, this.#lastApplied)) return;
    this.#lastApplied = winner;
    this.#apply(winner);
  }

  #apply(winner: SnapshotWinner | undefined): void {
    if (!winner || winner.snapshot === undefined) {
      this.#options.applySnapshotToOwner(undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(winner.snapshot);
    } catch {
      // A winner that is not JSON was written by no register; keep the owner's state.
      // The owner's next flush writes a higher clock and so wins over it.
      return;
    }
    this.#options.applySnapshotToOwner(this.#options.decodeSnapshot(parsed));
  }
}
