// What changed between two deck snapshots: slides added or retitled, elements
// added or changed, and notes added or changed, as records and NDJSON lines.

type Snapshot = Record<string, unknown>;

/**
 * `slide` is the 1-based slide number. The open index signature lets each kind carry its own extra
 * field: `title` for slides, `name` for elements, `textPreview` for notes.
 */
export interface DeckChangeRecord {
  kind: string;
  change: "added" | "updated";
  id: string;
  slide: number;
  [field: string]: unknown;
}

const elementKinds = [
  ["shapes", "shape"],
  ["tables", "table"],
  ["charts", "chart"],
  ["images", "image"],
] as const;

/**
 * A missing or non-array value becomes an empty list, so an added slide compares its elements with
 * nothing and they count as added.
 */
function list(value: unknown): Snapshot[] {
  return Array.isArray(value) ? (value as Snapshot[]) : [];
}

function notesText(slide: Snapshot | undefined): string {
  const notes = slide?.notes as { text?: unknown } | undefined;
  return typeof notes?.text === "string" ? notes.text : "";
}

/**
 * Text of 80 characters stays whole; 81 becomes the first 77 plus three dots, so the result never
 * exceeds 80.
 */
function preview(text: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length > 80 ? `${flat.slice(0, 77)}...` : flat;
}

/** Elements of one kind that are new or whose snapshot differs, each by its aid. */
function compareElements(records: DeckChangeRecord[], kind: string, before: Snapshot[], after: Snapshot[], slide: number): void {
  // Matching goes by `id`, while the record reports `aid`. Whole snapshots are compared as JSON
  // text, so a change in any serialised field counts, and so does a different key order.
  const old = new Map(before.map((e) => [e.id, JSON.stringify(e)]));
  for (const element of after) {
    const id = typeof element.aid === "string" ? element.aid : undefined;
    if (!id) continue;
    const previous = old.get(element.id);
    if (previous === undefined) records.push({ kind, change: "added", id, slide, name: element.name });
    else if (previous !== JSON.stringify(element)) records.push({ kind, change: "updated", id, slide, name: element.name });
  }
}

/**
 * Only the `after` slides are walked, so removed slides and elements give no record, and neither
 * does a slide that merely moved.
 */
export function summarizeDeckChanges(before: Snapshot, after: Snapshot): { targetIds: string[]; records: DeckChangeRecord[]; ndjson: string } {
  const records: DeckChangeRecord[] = [];
  const oldSlides = new Map(list(before.slides).map((s) => [s.id, s]));
  for (const slide of list(after.slides)) {
    const number = (typeof slide.index === "number" ? slide.index : 0) + 1;
    const old = oldSlides.get(slide.id);
    const aid = String(slide.aid);
    if (!old) records.push({ kind: "slide", change: "added", id: aid, slide: number, title: slide.title });
    else if (old.title !== slide.title || (old.layoutId ?? "") !== (slide.layoutId ?? "")) {
      records.push({ kind: "slide", change: "updated", id: aid, slide: number, title: slide.title });
    }
    for (const [key, kind] of elementKinds) compareElements(records, kind, list(old?.[key]), list(slide[key]), number);
    const text = notesText(slide);
    const notesAid = String((slide.notes as { aid?: unknown } | undefined)?.aid ?? `nt/${String(slide.id)}`);
    // A new slide with blank notes gives no record. On a known slide the raw text is compared, so
    // cleared notes are reported as updated with an empty preview.
    if (!old && text.trim() !== "") records.push({ kind: "notes", change: "added", id: notesAid, slide: number, textPreview: preview(text) });
    else if (old && notesText(old) !== text) records.push({ kind: "notes", change: "updated", id: notesAid, slide: number, textPreview: preview(text) });
  }
  // A Set keeps first-seen order, so targets follow the records and an id shared by several
  // records appears once.
  const targetIds = [...new Set(records.map((r) => r.id))];
  return { targetIds, records, ndjson: records.map((r) => JSON.stringify(r)).join("\n") };
}
