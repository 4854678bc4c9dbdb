// A section's snapshot split into parts: the JSON text of each item of an
// array, of each property of a plain object, or the whole text of any other
// value. Joined again, the parts give exactly the section's JSON text, so two
// snapshots are equal when their parts are. A register stores the parts one by
// one, so that a change of one element writes that element only.

export type SnapshotForm = "array" | "object" | "text";

export interface SnapshotParts {
  form: SnapshotForm;
  /** The JSON text of each part: an item, a `"key":value` property, or the whole value. */
  texts: string[];
  /** The encoded value each text was made from (the items of a list, or the properties' values). */
  sources: readonly unknown[];
  /** The property name of each part of the object form. */
  keys: string[];
}

export const snapshotForms: readonly SnapshotForm[] = ["array", "object", "text"];

/** The JSON text of a snapshot from its parts. */
export function joinSnapshotParts(form: SnapshotForm, texts: readonly string[]): string {
  if (form === "array") return `[${texts.join(",")}]`;
  if (form === "object") return `{${texts.join(",")}}`;
  return texts[0] ?? "";
}

function hasToJson(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === "function";
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || hasToJson(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The parts of an encoded section and which of them differ from the parts it was compared with. */
export interface SnapshotDiff {
  parts: SnapshotParts;
  /** Indexes whose text differs from the previous parts, ascending; undefined when every part is new. */
  changed: number[] | undefined;
}

function textOfItem(item: unknown): string {
  return JSON.stringify(item) ?? "null";
}

/**
 * The first index from `from` on at which two lists of the same length hold
 * different values (`count` when none does). Four items a step: this scan runs
 * over the whole section on every flush, so its cost per item matters.
 */
function firstChanged(value: readonly unknown[], before: readonly unknown[], from: number, count: number): number {
  let i = from;
  while (i + 4 <= count) {
    if (value[i] !== before[i] || value[i + 1] !== before[i + 1] || value[i + 2] !== before[i + 2] || value[i + 3] !== before[i + 3]) break;
    i += 4;
  }
  while (i < count && value[i] === before[i]) i += 1;
  return i;
}

function diffArray(value: readonly unknown[], previous: SnapshotParts | undefined): SnapshotDiff {
  // a list handed in again as the very list of the last flush may have been changed in place: encode it anew
  if (previous?.form !== "array" || previous.sources === value) {
    return { parts: { form: "array", texts: value.map(textOfItem), sources: value, keys: [] }, changed: undefined };
  }
  const before = previous.sources;
  if (before.length !== value.length) return diffResized(value, previous);
  // the previous texts are updated in place: the caller gives them up for the new parts
  const texts = previous.texts;
  const changed: number[] = [];
  const count = value.length;
  let i = 0;
  for (;;) {
    i = firstChanged(value, before, i, count);
    if (i >= count) break;
    const text = textOfItem(value[i]);
    if (text !== texts[i]) {
      texts[i] = text;
      changed.push(i);
    }
    i += 1;
  }
  return { parts: { form: "array", texts, sources: value, keys: [] }, changed };
}

/**
 * A list of another length than the last: the items the same at its start and
 * at its end keep their texts, so an insert or a removal encodes only what lies
 * between. Every index from the first item that is not the same counts as changed.
 */
function diffResized(value: readonly unknown[], previous: SnapshotParts): SnapshotDiff {
  const before = previous.sources;
  const old = previous.texts;
  const n = before.length;
  const m = value.length;
  let head = 0;
  while (head < n && head < m && value[head] === before[head]) head += 1;
  let tail = 0;
  while (tail < n - head && tail < m - head && value[m - 1 - tail] === before[n - 1 - tail]) tail += 1;
  const texts = new Array<string>(m);
  const changed: number[] = [];
  for (let i = 0; i < m; i += 1) {
    const text = i < head ? old[i] : i >= m - tail ? old[n - m + i] : undefined;
    texts[i] = text ?? textOfItem(value[i]);
    if (i >= head && texts[i] !== old[i]) changed.push(i);
  }
  return { parts: { form: "array", texts, sources: value, keys: [] }, changed };
}

function diffObject(value: Record<string, unknown>, previous: SnapshotParts | undefined): SnapshotDiff {
  const reuse = previous?.form === "object" ? previous : undefined;
  const texts: string[] = [];
  const sources: unknown[] = [];
  const keys: string[] = [];
  const changed: number[] = [];
  for (const key of Object.keys(value)) {
    const item = value[key];
    const index = texts.length;
    let text: string | undefined;
    if (reuse !== undefined && reuse.keys[index] === key && reuse.sources[index] === item) text = reuse.texts[index];
    else {
      const encoded = JSON.stringify(item);
      // a property without JSON text (undefined, a function) is left out, as JSON.stringify does
      if (encoded !== undefined) text = `${JSON.stringify(key)}:${encoded}`;
    }
    if (text === undefined) continue;
    if (reuse === undefined || reuse.texts[index] !== text) changed.push(index);
    texts.push(text);
    sources.push(item);
    keys.push(key);
  }
  return { parts: { form: "object", texts, sources, keys }, changed: reuse ? changed : undefined };
}

/**
 * Splits an encoded section into parts, undefined when it has no JSON text, and
 * tells which parts differ from `previous`, which it may change (the caller
 * gives it up). A part whose value is the very value `previous` made the same
 * part from keeps that part's text without encoding it again: a flushed value
 * is not changed in place afterwards (owners hand out copies, or new objects
 * for changed records), and the list the parts were made from is kept as it is.
 */
export function diffSnapshot(value: unknown, previous?: SnapshotParts): SnapshotDiff | undefined {
  if (Array.isArray(value) && !hasToJson(value)) return diffArray(value, previous);
  if (isPlainObject(value)) return diffObject(value, previous);
  const text = JSON.stringify(value);
  if (text === undefined) return undefined;
  const changed = previous?.form === "text" ? (previous.texts[0] === text ? [] : [0]) : undefined;
  return { parts: { form: "text", texts: [text], sources: [value], keys: [] }, changed };
}

/** The value of one part's text: an item, a one-property object, or the whole value. */
export function parseSnapshotPart(form: SnapshotForm, text: string): unknown {
  return JSON.parse(form === "object" ? `{${text}}` : text);
}

/** The section value from parsed parts (of the object form: one-property objects). */
export function assembleSnapshot(form: SnapshotForm, values: readonly unknown[]): unknown {
  if (form === "array") return values.slice();
  if (form === "text") return values[0];
  const out: Record<string, unknown> = {};
  for (const fragment of values) {
    for (const [key, value] of Object.entries(fragment as Record<string, unknown>)) {
      // a "__proto__" key is kept as a property, as JSON.parse keeps it, never as the prototype
      if (key === "__proto__") Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      else out[key] = value;
    }
  }
  return out;
}
