// The dependency graph between cell keys, the order in which dirty formula
// cells are computed (Kahn), the cycles among the cells that cannot be
// ordered (Tarjan), and the propagation of volatility.

import type { CellAddress, FormulaNode, FormulaReference } from "./syntax";
import { forEachFunctionCall, forEachReference } from "./syntax";

/**
 * Two maps that mirror each other: precedents holds what a formula reads, dependents who reads a
 * key. A key in one must have its counterpart in the other, so edges should change only through
 * the update and remove functions below.
 */
export interface DependencyGraph {
  precedents: Map<string, Set<string>>;
  dependents: Map<string, Set<string>>;
}

export function createDependencyGraph(): DependencyGraph {
  return { precedents: new Map(), dependents: new Map() };
}

export interface GraphContext {
  expandRange(reference: FormulaReference, activeCellAddress?: CellAddress): CellAddress[];
  /**
   * When this gives undefined, the address is left out of the graph.
   */
  cellAddressToKey(address: CellAddress): string | undefined;
  /**
   * The key of a one-cell reference, when the context can give it without expanding the
   * reference first: the same key `cellAddressToKey` gives for the one address `expandRange` yields.
   */
  cellReferenceKey?(address: CellAddress): string | undefined;
  columnDependencyKey?(sheet: string, col: number): string;
  rowDependencyKey?(sheet: string, row: number): string;
}

export function sheetOfKey(cellKey: string): string {
  // The last "!" is the separator, so a sheet name may itself contain one: "A!B!C1" gives "A!B".
  const bang = cellKey.lastIndexOf("!");
  return bang < 0 ? "" : cellKey.slice(0, bang);
}

/**
 * Removes what the cell reads, not who reads it: formulas that refer to this cell keep their
 * edges.
 */
export function removeFormulaDependencies(graph: DependencyGraph, cellKey: string): void {
  const old = graph.precedents.get(cellKey);
  if (!old) return;
  for (const key of old) {
    const set = graph.dependents.get(key);
    if (!set) continue;
    set.delete(cellKey);
    // Sets that run empty are dropped, so keys nobody reads any more do not pile up.
    if (set.size === 0) graph.dependents.delete(key);
  }
  graph.precedents.delete(cellKey);
}

/** The keys of the whole columns and rows a reference reads, for the readers of a whole extent. */
function addWholeKeys(keys: Set<string>, reference: FormulaReference, graphContext: GraphContext, sheet: string): void {
  if (reference.kind === "WholeColumn" && graphContext.columnDependencyKey)
    keys.add(graphContext.columnDependencyKey(reference.sheet?.sheetName ?? sheet, reference.col));
  if (reference.kind === "ColumnRange" && graphContext.columnDependencyKey) {
    // Both ends are included, so columns 2 to 4 add three keys. A reference without a sheet of its
    // own means the sheet of the formula.
    for (let col = reference.startCol; col <= reference.endCol; col++) keys.add(graphContext.columnDependencyKey(reference.sheet?.sheetName ?? sheet, col));
  }
  if (reference.kind === "WholeRow" && graphContext.rowDependencyKey)
    keys.add(graphContext.rowDependencyKey(reference.sheet?.sheetName ?? sheet, reference.row));
}

export function updateFormulaDependencies(
  graph: DependencyGraph,
  cellKey: string,
  expr: FormulaNode,
  graphContext: GraphContext,
  activeCellAddress?: CellAddress,
): void {
  const sheet = sheetOfKey(cellKey);
  // The old edges must go first, or the cell would still count as a reader of sources its new
  // formula no longer names.
  removeFormulaDependencies(graph, cellKey);
  const keys = new Set<string>();
  forEachReference(expr, (reference) => {
    // Shortcut for single cells that avoids expanding the reference. It returns even when there is
    // no key, as expanding would give none either.
    if (reference.kind === "Cell" && graphContext.cellReferenceKey) {
      const key = graphContext.cellReferenceKey(reference.addr);
      if (key !== undefined) keys.add(key);
      return;
    }
    addWholeKeys(keys, reference, graphContext, sheet);
    for (const address of graphContext.expandRange(reference, activeCellAddress)) {
      const key = graphContext.cellAddressToKey(address);
      if (key !== undefined) keys.add(key);
    }
  });
  // A formula that reads nothing, such as one of constants only, has no entry in the graph.
  if (keys.size === 0) return;
  graph.precedents.set(cellKey, keys);
  for (const key of keys) {
    let set = graph.dependents.get(key);
    if (!set) {
      set = new Set();
      graph.dependents.set(key, set);
    }
    set.add(cellKey);
  }
}

/**
 * Each cell counts the precedents it still waits for and joins the queue when the count reaches 0.
 * With A1, B1 and C1 in the set and C1 reading the other two, C1 starts at 2, drops to 1 after A1
 * and is queued after B1.
 */
export function computeRecalcOrder(graph: DependencyGraph, cells: Iterable<string>): { order: string[]; circular: string[][] } {
  const set = cells instanceof Set ? (cells as Set<string>) : new Set(cells);
  const counts = new Map<string, number>();
  const queue: string[] = [];
  for (const cell of set) {
    let count = 0;
    const precedents = graph.precedents.get(cell);
    // Precedents outside the set are not waited for; their present values are taken as they are.
    if (precedents) for (const p of precedents) if (set.has(p)) count++;
    counts.set(cell, count);
    if (count === 0) queue.push(cell);
  }
  const order: string[] = [];
  // The queue is walked by index and not shifted, which keeps each step cheap on large sets.
  for (let head = 0; head < queue.length; head++) {
    const cell = queue[head] as string;
    order.push(cell);
    const dependents = graph.dependents.get(cell);
    if (!dependents) continue;
    for (const d of dependents) {
      const count = counts.get(d);
      if (count === undefined) continue;
      counts.set(d, count - 1);
      if (count - 1 === 0) queue.push(d);
    }
  }
  if (order.length === set.size) return { order, circular: [] };
  const stuck = new Set<string>();
  // Stuck cells are the members of cycles and also the cells that wait on them. The search below
  // tells the two apart, so cells that merely wait appear in neither result.
  for (const [cell, count] of counts) if (count > 0) stuck.add(cell);
  return { order, circular: findFormulaCycles(graph, set, stuck) };
}

/** Tarjan's strongly connected components over the stuck cells, iterative so that long chains cannot exhaust the stack. */
export function findFormulaCycles(graph: DependencyGraph, cells: Set<string>, stuckCells: Set<string>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let next = 0;
  // Edges run from a cell to its readers, kept to the stuck cells. Following them in this
  // direction finds the same components as following precedents.
  const successors = (cell: string) => [...(graph.dependents.get(cell) ?? [])].filter((d) => cells.has(d) && stuckCells.has(d));
  for (const startCell of stuckCells) {
    if (index.has(startCell)) continue;
    // Stands in for the call stack: each frame remembers its cell and the next child to look at.
    const work: { cell: string; children: string[]; i: number }[] = [];
    const visit = (cell: string) => {
      index.set(cell, next);
      low.set(cell, next);
      next++;
      stack.push(cell);
      onStack.add(cell);
      work.push({ cell, children: successors(cell), i: 0 });
    };
    visit(startCell);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (!frame) break;
      if (frame.i < frame.children.length) {
        const child = frame.children[frame.i++] as string;
        // A new child is pushed and finished before this frame goes on. A child still on the stack
        // lowers the frame's low value; one already off it belongs to a closed component and is
        // ignored.
        if (!index.has(child)) visit(child);
        else if (onStack.has(child)) low.set(frame.cell, Math.min(low.get(frame.cell) ?? 0, index.get(child) ?? 0));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.cell, Math.min(low.get(parent.cell) ?? 0, low.get(frame.cell) ?? 0));
      // Equal numbers mark the first visited cell of a component; everything above it on the stack
      // belongs to it. With A1 and B1 reading each other, A1 has index 0 and B1 index 1. B1 meets
      // A1 and gets low 0, so only A1 closes the component, holding both.
      if (low.get(frame.cell) === index.get(frame.cell)) {
        const component: string[] = [];
        for (;;) {
          const member = stack.pop();
          if (member === undefined) break;
          onStack.delete(member);
          component.push(member);
          if (member === frame.cell) break;
        }
        // A component of one cell is a cycle only when the cell reads itself.
        const selfLoop = component.length === 1 && (graph.precedents.get(frame.cell)?.has(frame.cell) ?? false);
        if (component.length > 1 || selfLoop) cycles.push(component.reverse());
      }
    }
  }
  return cycles;
}

/**
 * The chain runs from the head, a formula that is volatile itself, to the formula holding the
 * record. If A1 is volatile, B1 reads A1 and C1 reads B1, the chain of C1 is A1, B1, C1.
 */
export interface VolatilityRecord {
  isVolatileFormula: boolean;
  hasVolatileChain: boolean;
  head?: string;
  chain: string[];
}

function enqueueOnce(queue: string[], queued: Set<string>, key: string): void {
  if (queued.has(key)) return;
  queued.add(key);
  queue.push(key);
}

function sameVolatility(a: VolatilityRecord | undefined, b: VolatilityRecord): boolean {
  return (
    a !== undefined &&
    a.isVolatileFormula === b.isVolatileFormula &&
    a.hasVolatileChain === b.hasVolatileChain &&
    a.head === b.head &&
    a.chain.join("\n") === b.chain.join("\n")
  );
}

/** Propagates volatility breadth first from the start keys; only formulas on a volatile chain hold a record. */
export function propagateVolatility(
  startKeys: Iterable<string>,
  state: { graph: DependencyGraph; parsed: Map<string, { expr: FormulaNode }>; volatility: Map<string, VolatilityRecord> },
  isVolatileFunction: (name: string) => boolean,
): void {
  const queue: string[] = [];
  const queued = new Set<string>();
  for (const key of startKeys) enqueueOnce(queue, queued, key);
  for (let head = 0; head < queue.length; head++) {
    const key = queue[head] as string;
    // Taken off the waiting set at once, so the key can be queued again if one of its precedents
    // changes later in the walk.
    queued.delete(key);
    const parsed = state.parsed.get(key);
    const dependents = state.graph.dependents.get(key);
    if (!parsed) {
      // Readers are visited again only when a record was really removed; otherwise nothing changed
      // for them.
      if (state.volatility.delete(key) && dependents) for (const d of dependents) enqueueOnce(queue, queued, d);
      continue;
    }
    let own = false;
    forEachFunctionCall(parsed.expr, (name) => {
      if (isVolatileFunction(name)) own = true;
    });
    let record: VolatilityRecord | undefined;
    if (own) record = { isVolatileFormula: true, hasVolatileChain: true, head: key, chain: [key] };
    else {
      for (const p of state.graph.precedents.get(key) ?? []) {
        const upstream = state.volatility.get(p);
        // The first volatile precedent decides the chain. One whose chain already holds this key
        // is passed over, since cells of a cycle could otherwise lengthen each other's chains
        // without end.
        if (upstream?.hasVolatileChain && !upstream.chain.includes(key)) {
          record = { isVolatileFormula: false, hasVolatileChain: true, head: upstream.head ?? upstream.chain[0] ?? p, chain: [...upstream.chain, key] };
          break;
        }
      }
    }
    // a formula outside every volatile chain keeps no record: most formulas are, and a block of them then stores nothing
    if (!record) {
      if (state.volatility.delete(key) && dependents) for (const d of dependents) enqueueOnce(queue, queued, d);
      continue;
    }
    // Only a changed record sends the readers back into the queue, which lets the walk stop once
    // the records settle.
    if (!sameVolatility(state.volatility.get(key), record)) {
      state.volatility.set(key, record);
      if (dependents) for (const d of dependents) enqueueOnce(queue, queued, d);
    }
  }
}
