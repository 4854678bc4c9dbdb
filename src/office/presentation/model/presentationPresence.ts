// Who looks at which slide: the active slide id, the local cursor and
// selection, and the cursors and selections of others. Presence lives in
// memory only, neither in the deck record nor in the shared document.

export interface PresenceCursor {
  slideId: string;
  point: { x: number; y: number };
  label?: string;
  status?: string;
}

export interface PresenceSelection {
  slideId: string;
  selectedElementIds: string[];
  label?: string;
  status?: string;
}

interface PresenceEntry {
  id: string;
  kind: string;
  cursor: PresenceCursor | null;
  selection: PresenceSelection | null;
}

export const presenceIdRequiredMessage = "Presence id is required.";

/**
 * Builds a fresh cursor, so the stored one shares neither its object nor its point with the
 * caller's. A missing or non-numeric coordinate becomes 0: a point of { x: "12" } is stored as {
 * x: 12, y: 0 }.
 */
function cursorOf(cursor: PresenceCursor): PresenceCursor {
  return {
    slideId: String(cursor.slideId ?? "").trim(),
    point: { x: Number(cursor.point?.x) || 0, y: Number(cursor.point?.y) || 0 },
    label: cursor.label,
    status: cursor.status,
  };
}

function selectionOf(selection: PresenceSelection): PresenceSelection {
  // Anything but an array counts as an empty selection, and entries that are not strings are
  // dropped. Order and duplicates stay as given.
  const ids = Array.isArray(selection.selectedElementIds) ? selection.selectedElementIds.filter((id) => typeof id === "string") : [];
  return { slideId: String(selection.slideId ?? "").trim(), selectedElementIds: [...ids], label: selection.label, status: selection.status };
}

/**
 * Rejects a blank id but hands back the others untrimmed, so ids that differ only in outer spaces
 * name different entries.
 */
function checkId(id: unknown): string {
  if (typeof id !== "string" || id.trim() === "") throw new Error(presenceIdRequiredMessage);
  return id;
}

export class PresentationPresence {
  activeSlideId: string | null;
  cursor: PresenceCursor | null = null;
  selection: PresenceSelection | null = null;
  /**
   * A stored entry has a cursor, a selection or both, never neither: the setters write one part
   * and `#clearPart` deletes an entry that would lose its last. Setting an id again keeps its
   * place in the map, so the per-slide lists follow the order in which ids were added.
   */
  readonly #entries = new Map<string, PresenceEntry>();

  constructor(options: { activeSlideId?: string | null } = {}) {
    this.activeSlideId = null;
    // Goes through the setter so that a missing or blank id ends up as null here too.
    this.setActiveSlideId(options.activeSlideId);
  }

  setActiveSlideId(id: string | null | undefined): void {
    const trimmed = typeof id === "string" ? id.trim() : "";
    this.activeSlideId = trimmed === "" ? null : trimmed;
  }

  setCursor(cursor: PresenceCursor | null): void {
    this.cursor = cursor ? cursorOf(cursor) : null;
  }

  setSelection(selection: PresenceSelection | null): void {
    this.selection = selection ? selectionOf(selection) : null;
  }

  clearCursor(options: { slideId?: string } = {}): void {
    // Without a slide id the cursor goes unconditionally; with one, only a cursor on exactly that
    // slide goes, so leaving slide A cannot wipe a cursor already moved to slide B.
    if (!options.slideId || this.cursor?.slideId === options.slideId) this.cursor = null;
  }

  clearSelection(options: { slideId?: string } = {}): void {
    if (!options.slideId || this.selection?.slideId === options.slideId) this.selection = null;
  }

  setPresenceCursor(id: string, cursor: PresenceCursor | null | undefined, options: { kind?: string } = {}): void {
    checkId(id);
    // No cursor means clear. If the entry has no selection either, it is deleted and its kind is
    // forgotten with it.
    if (!cursor) {
      this.clearPresenceCursor(id);
      return;
    }
    // The entry is replaced whole, so its selection must be carried over. The kind is the one
    // given now, else the one stored earlier, else "collaborator".
    const entry = this.#entries.get(id);
    this.#entries.set(id, {
      id,
      kind: options.kind ?? entry?.kind ?? "collaborator",
      cursor: cursorOf(cursor),
      selection: entry?.selection ? selectionOf(entry.selection) : null,
    });
  }

  setPresenceSelection(id: string, selection: PresenceSelection | null | undefined, options: { kind?: string } = {}): void {
    checkId(id);
    if (!selection) {
      this.clearPresenceSelection(id);
      return;
    }
    // Mirrors `setPresenceCursor`: the cursor is carried over and an earlier kind survives when
    // none is given.
    const entry = this.#entries.get(id);
    this.#entries.set(id, {
      id,
      kind: options.kind ?? entry?.kind ?? "collaborator",
      cursor: entry?.cursor ? cursorOf(entry.cursor) : null,
      selection: selectionOf(selection),
    });
  }

  clearPresenceCursor(id: string, options: { slideId?: string } = {}): void {
    this.#clearPart(id, "cursor", "selection", options.slideId);
  }

  clearPresenceSelection(id: string, options: { slideId?: string } = {}): void {
    this.#clearPart(id, "selection", "cursor", options.slideId);
  }

  /** Clears one part of an entry (only on the given slide, when one is given); an entry left with neither part goes. */
  #clearPart(id: string, part: "cursor" | "selection", other: "cursor" | "selection", slideId: string | undefined): void {
    checkId(id);
    const entry = this.#entries.get(id);
    // With a slide id, a part that is already null also stops here, because undefined differs from
    // the id. The entry then stays as it is.
    if (!entry || (slideId && entry[part]?.slideId !== slideId)) return;
    // An entry with a cursor and a selection loses just the named part; one that holds the cursor
    // alone is deleted when its cursor is cleared.
    if (entry[other]) entry[part] = null;
    else this.#entries.delete(id);
  }

  getPresenceCursorsForSlide(slideId: string) {
    const id = typeof slideId === "string" ? slideId.trim() : "";
    if (!id) return [];
    // `flatMap` filters and maps in one pass: an entry elsewhere, or without a cursor, contributes
    // an empty list. The point is copied, so a caller changing the result leaves the stored cursor
    // alone.
    return [...this.#entries.values()].flatMap((e) => {
      const cursor = e.cursor;
      return cursor?.slideId === id
        ? [{ presenceId: e.id, kind: e.kind, slideId: id, point: { ...cursor.point }, label: cursor.label, status: cursor.status }]
        : [];
    });
  }

  getPresenceSelectionsForSlide(slideId: string) {
    const id = typeof slideId === "string" ? slideId.trim() : "";
    if (!id) return [];
    return [...this.#entries.values()].flatMap((e) => {
      const selection = e.selection;
      // A null selection gives undefined here, which never equals the non-empty id, so such
      // entries are skipped as well.
      if (selection?.slideId !== id) return [];
      return [
        {
          presenceId: e.id,
          kind: e.kind,
          slideId: id,
          selectedElementIds: [...selection.selectedElementIds],
          label: selection.label,
          status: selection.status,
        },
      ];
    });
  }
}
