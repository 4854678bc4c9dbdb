// A worksheet's charts in the shared document: the map "charts" of the
// sheet's state holds `byId` (chart id to the chart's drawing record as a
// plain entry) and `order` (chart ids in drawing order). Each chart is an
// entry of its own, so two collaborators editing different charts never
// overwrite each other.

import * as Y from "yjs";
import type { Drawing } from "../../model/records";

/** A drawing record in the plain form the shared document stores. */
export type ChartEntry = Drawing & { id: string };

export function chartEntryOf(record: Drawing): ChartEntry | undefined {
  const id = record.chart?.id;
  if (typeof id !== "string" || id === "") return undefined;
  return { ...(JSON.parse(JSON.stringify(record)) as Drawing), id };
}

function drawingOf(entry: ChartEntry): Drawing {
  const { id: _id, ...record } = JSON.parse(JSON.stringify(entry)) as ChartEntry;
  return record;
}

const chartsKey = "charts";

export class ChartDrawingState {
  readonly #sheetState: Y.Map<unknown> | undefined;
  readonly #canCreate: () => boolean;

  /** Over the sheet's state map (none: the state is disabled); the "charts" map is made on first write once `canCreate` holds. */
  constructor(sheetState: Y.Map<unknown> | undefined, canCreate: () => boolean) {
    this.#sheetState = sheetState;
    this.#canCreate = canCreate;
  }

  get enabled(): boolean {
    return this.#sheetState !== undefined;
  }

  /** The sheet's "charts" map, made when asked and possible. */
  #getMap(create: boolean): Y.Map<unknown> | undefined {
    const state = this.#sheetState;
    if (!state) return undefined;
    const current = state.get(chartsKey);
    if (current instanceof Y.Map) return current as Y.Map<unknown>;
    if (!create || !this.#canCreate()) return undefined;
    const map = new Y.Map<unknown>();
    state.set(chartsKey, map);
    return map;
  }

  #byId(create: boolean): Y.Map<unknown> | undefined {
    const root = this.#getMap(create);
    if (!root) return undefined;
    let byId = root.get("byId");
    if (!(byId instanceof Y.Map) && create) {
      byId = new Y.Map();
      root.set("byId", byId);
    }
    return byId instanceof Y.Map ? (byId as Y.Map<unknown>) : undefined;
  }

  #order(create: boolean): Y.Array<unknown> | undefined {
    const root = this.#getMap(create);
    if (!root) return undefined;
    let order = root.get("order");
    if (!(order instanceof Y.Array) && create) {
      order = new Y.Array();
      root.set("order", order);
    }
    return order instanceof Y.Array ? (order as Y.Array<unknown>) : undefined;
  }

  get isEmpty(): boolean {
    return (this.#byId(false)?.size ?? 0) === 0 && (this.#order(false)?.length ?? 0) === 0;
  }

  /** Calls back on every change of the chart state, with the change's transaction; returns the function that stops it. */
  observe(callback: (transaction: Y.Transaction) => void): () => void {
    const state = this.#sheetState;
    if (!state) return () => {};
    const handler = (events: Y.YEvent<Y.AbstractType<unknown>>[], transaction: Y.Transaction) => {
      const touched = events.some((event) =>
        event.target === state ? (event as Y.YMapEvent<unknown>).keysChanged.has(chartsKey) : event.path[0] === chartsKey,
      );
      if (touched) callback(transaction);
    };
    state.observeDeep(handler);
    return () => state.unobserveDeep(handler);
  }

  ingestBaseline(records: readonly Drawing[]): void {
    for (const record of records) {
      const entry = chartEntryOf(record);
      if (entry) this.setEntry(entry, true);
    }
  }

  /** The ids of `order` that have an entry, each once, then the ids of entries missing from `order`. */
  getOrder(): string[] {
    const byId = this.#byId(false);
    if (!byId) return [];
    const seen = new Set<string>();
    const out: string[] = [];
    for (const id of this.#order(false)?.toArray() ?? []) {
      if (typeof id !== "string" || seen.has(id) || !byId.has(id)) continue;
      seen.add(id);
      out.push(id);
    }
    for (const id of byId.keys()) if (!seen.has(id)) out.push(id);
    return out;
  }

  getEntry(id: string): ChartEntry | undefined {
    const entry = this.#byId(false)?.get(id);
    return entry && typeof entry === "object" ? (entry as ChartEntry) : undefined;
  }

  getDrawing(id: string): Drawing | undefined {
    const entry = this.getEntry(id);
    return entry ? drawingOf(entry) : undefined;
  }

  /** Stores the entry (unchanged entries are left alone unless forced) and appends its id to `order` when missing. */
  setEntry(entry: ChartEntry, force: boolean): void {
    const byId = this.#byId(true);
    const order = this.#order(true);
    if (!byId || !order) return;
    const current = byId.get(entry.id);
    if (force || JSON.stringify(current) !== JSON.stringify(entry)) byId.set(entry.id, entry);
    if (!order.toArray().includes(entry.id)) order.push([entry.id]);
  }

  delete(id: string): void {
    this.#byId(false)?.delete(id);
    const order = this.#order(false);
    if (!order) return;
    const items = order.toArray();
    for (let i = items.length - 1; i >= 0; i -= 1) if (items[i] === id) order.delete(i, 1);
  }

  clear(): void {
    this.#byId(false)?.clear();
    const order = this.#order(false);
    if (order && order.length > 0) order.delete(0, order.length);
  }

  toProto(): Drawing[] {
    return this.getOrder()
      .map((id) => this.getDrawing(id))
      .filter((record): record is Drawing => record !== undefined);
  }
}
