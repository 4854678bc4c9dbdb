// Copying to the clipboard of the window where the user acted.

export type ClipboardContent = string | Record<string, string | Blob>;

/**
 * Finds the window through the event target's document, so that a click in a second window uses
 * that window's clipboard. A target without an owner document, or no event at all, falls back to
 * the global window, or to null where there is none.
 */
function windowOf(event?: { target?: EventTarget | null } | null): (Window & typeof globalThis) | null {
  const target = event?.target as Node | null | undefined;
  const fromTarget = target && typeof target === "object" && "ownerDocument" in target ? target.ownerDocument?.defaultView : null;
  if (fromTarget) return fromTarget as Window & typeof globalThis;
  return typeof window === "undefined" ? null : window;
}

/** Resolves true once written; rejects without a reason when there is no clipboard or the write fails. */
export async function copyToClipboard(content: ClipboardContent, event?: { target?: EventTarget | null } | null): Promise<true> {
  try {
    const view = windowOf(event);
    const clipboard = view?.navigator?.clipboard;
    // Thrown inside the try, so this case leaves by the same catch as a failed write.
    if (!view || !clipboard) throw undefined;
    // Taken from the same window as the clipboard, not from the global scope.
    const ItemClass = (view as unknown as { ClipboardItem?: typeof ClipboardItem }).ClipboardItem;
    if (typeof content !== "string" && typeof clipboard.write === "function" && typeof ItemClass === "function") {
      const entries: Record<string, Blob> = {};
      for (const [type, value] of Object.entries(content)) entries[type] = typeof value === "string" ? new Blob([value], { type }) : value;
      await clipboard.write([new ItemClass(entries)]);
      return true;
    }
    // Plain text is the path for strings and for windows without rich writing; a record with no
    // string under "text/plain" writes empty text.
    const plain = typeof content === "string" ? content : typeof content["text/plain"] === "string" ? (content["text/plain"] as string) : "";
    await clipboard.writeText(plain);
    return true;
  } catch {
    throw undefined;
  }
}
