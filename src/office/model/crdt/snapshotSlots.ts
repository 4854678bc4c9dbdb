// Where the items of a list go among the slots of a shared entry. An item that
// keeps its JSON text keeps its slot, wherever it moves, so an insert, a removal
// or a move changes the order and writes only the items that are new; a changed
// item takes a slot that an old item left, its own first.

export interface SlotPlan {
  /** The slot of each item, in list order. */
  order: number[];
  /** The positions of the items whose text must be written into their slot. */
  writes: number[];
  /** One more than the highest slot in use: the slots the entry keeps. */
  size: number;
}

/**
 * Places `texts` among the slots of a list whose items `oldTexts` lie in the
 * slots `oldOrder`, out of `slotCount` slots. Equal items at both ends keep
 * their slots; between them an item finds an old item of the same text, else
 * takes a slot left free (those of the old items between, in their order, then
 * slots no item held, lowest first), else a new slot at the end.
 */
export function planSlots(oldOrder: readonly number[], oldTexts: readonly string[], slotCount: number, texts: readonly string[]): SlotPlan {
  const n = Math.min(oldOrder.length, oldTexts.length);
  const m = texts.length;
  const order = new Array<number>(m);
  let head = 0;
  while (head < n && head < m && oldTexts[head] === texts[head]) {
    order[head] = oldOrder[head] ?? -1;
    head += 1;
  }
  let tail = 0;
  while (tail < n - head && tail < m - head && oldTexts[n - 1 - tail] === texts[m - 1 - tail]) {
    order[m - 1 - tail] = oldOrder[n - 1 - tail] ?? -1;
    tail += 1;
  }
  // the old items between the ends by text, the earliest last so that it is taken first
  const byText = new Map<string, number[]>();
  for (let p = n - tail - 1; p >= head; p -= 1) {
    const text = oldTexts[p] ?? "";
    const positions = byText.get(text);
    if (positions) positions.push(p);
    else byText.set(text, [p]);
  }
  const taken = new Uint8Array(n);
  const unplaced: number[] = [];
  for (let j = head; j < m - tail; j += 1) {
    const p = byText.get(texts[j] ?? "")?.pop();
    if (p === undefined) unplaced.push(j);
    else {
      order[j] = oldOrder[p] ?? -1;
      taken[p] = 1;
    }
  }
  const free: number[] = [];
  for (let p = head; p < n - tail; p += 1) {
    const slot = oldOrder[p];
    if (taken[p] === 0 && slot !== undefined) free.push(slot);
  }
  const held = new Uint8Array(slotCount);
  for (const slot of oldOrder) if (slot < slotCount) held[slot] = 1;
  for (let slot = 0; slot < slotCount; slot += 1) if (held[slot] === 0) free.push(slot);
  let next = 0;
  let size = slotCount;
  const writes: number[] = [];
  for (const j of unplaced) {
    const slot = free[next];
    if (slot === undefined) {
      order[j] = size;
      size += 1;
    } else {
      order[j] = slot;
      next += 1;
    }
    writes.push(j);
  }
  let top = -1;
  for (const slot of order) if (slot > top) top = slot;
  return { order, writes, size: top + 1 };
}

/** Whether an order puts slot i at position i for every one of `size` slots. */
export function isPlainOrder(order: readonly number[], size: number): boolean {
  if (order.length !== size) return false;
  for (let i = 0; i < order.length; i += 1) if (order[i] !== i) return false;
  return true;
}
