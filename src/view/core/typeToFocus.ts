// Type-to-focus: a printable key typed where nothing takes text goes to the composer.

export type TypeToFocusComposer = { focus(): void; insertText(text: string): void };

/** Prevents the event's default and stops it, where the event has those functions. */
export function stopEvent(event: { preventDefault?: unknown; stopPropagation?: unknown }): void {
  if (typeof event.preventDefault === "function") event.preventDefault.call(event);
  if (typeof event.stopPropagation === "function") event.stopPropagation.call(event);
}

const OPEN_POPUPS = '[role="dialog"][data-state="open"], [role="menu"][data-state="open"], [role="listbox"][data-state="open"]';

function isEditable(target: Element): boolean {
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target.closest("[contenteditable='true']") !== null;
}

/** Answers whether it moved the key to the composer. */
export function handleTypeToFocus({ composerController, event }: { composerController: TypeToFocusComposer; event: KeyboardEvent }): boolean {
  if (event.defaultPrevented || event.isComposing || event.metaKey || event.ctrlKey) return false;
  if (event.key.length !== 1 || event.key === " " || event.key === "\u00a0") return false;
  const target = event.target instanceof Element ? event.target : null;
  if (target !== null && (isEditable(target) || target.closest("[data-velto-terminal]") !== null)) return false;
  if (typeof document !== "undefined" && document.querySelector(OPEN_POPUPS) !== null) return false;
  event.preventDefault();
  composerController.focus();
  composerController.insertText(event.key);
  return true;
}
