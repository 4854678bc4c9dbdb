// The in-app browser page's context menu: which items a right click offers, in groups, from
// what lies under the click (editable content, selected text, an image, a link) and what the
// page can do (go back or forward, reload). "Inspect" always comes last.
import { canOpenExternally } from "./browserErrorPage";

export interface PageClickDetails {
  x: number;
  y: number;
  isEditable: boolean;
  selectionText: string;
  canCut: boolean;
  canCopy: boolean;
  canPaste: boolean;
  srcUrl: string;
  linkUrl: string;
}

export interface PageMenuState {
  canGoBack: boolean;
  canGoForward: boolean;
  /** The page has a load error, an address or a pending address. */
  canReload: boolean;
  /** The thread's snapshot allows comment mode (the site does not block it). */
  canAnnotate: boolean;
}

export type PageMenuItemId = "annotate" | "attach-image" | "cut" | "copy" | "paste" | "back" | "forward" | "reload" | "open-external" | "inspect";

export type PageMenuEntry = { kind: "item"; id: PageMenuItemId; enabled: boolean } | { kind: "separator" };

/** The menu's entries: groups in their order, a separator between groups, empty groups left out. */
export function browserPageContextMenu(details: PageClickDetails, state: PageMenuState): PageMenuEntry[] {
  const item = (id: PageMenuItemId, enabled = true): PageMenuEntry => ({ kind: "item", id, enabled });
  const groups: PageMenuEntry[][] = [];
  const annotation: PageMenuEntry[] = [];
  if (state.canAnnotate) annotation.push(item("annotate"));
  if (details.srcUrl !== "") annotation.push(item("attach-image"));
  if (annotation.length > 0) groups.push(annotation);
  const hasSelection = details.selectionText !== "";
  if (details.isEditable || hasSelection) {
    groups.push(
      details.isEditable ? [item("cut", details.canCut), item("copy", details.canCopy), item("paste", details.canPaste)] : [item("copy", details.canCopy)],
    );
  }
  const onPageItself = !details.isEditable && !hasSelection && details.linkUrl === "" && details.srcUrl === "";
  if (onPageItself) groups.push([item("back", state.canGoBack), item("forward", state.canGoForward), item("reload", state.canReload)]);
  if (details.linkUrl !== "" && canOpenExternally(details.linkUrl)) groups.push([item("open-external")]);
  groups.push([item("inspect")]);
  return groups.flatMap((group, index) => (index === 0 ? group : [{ kind: "separator" as const }, ...group]));
}

/** The script that reads what lies under a click at page point (x, y). */
export function pageClickDetailsExpression(x: number, y: number): string {
  return `(() => {
    const element = document.elementFromPoint(${Number(x)}, ${Number(y)});
    const field = element && element.closest ? element.closest("input, textarea, [contenteditable=''], [contenteditable='true']") : null;
    const isEditable = !!field && !field.disabled && !field.readOnly;
    let selectionText = String(window.getSelection ? window.getSelection() : "");
    if (field && typeof field.selectionStart === "number" && field.selectionEnd !== null) selectionText = field.value.slice(field.selectionStart, field.selectionEnd);
    const image = element && element.closest ? element.closest("img") : null;
    const link = element && element.closest ? element.closest("a[href]") : null;
    return {
      x: ${Number(x)}, y: ${Number(y)}, isEditable, selectionText,
      canCut: isEditable && selectionText !== "", canCopy: selectionText !== "", canPaste: isEditable,
      srcUrl: image ? image.currentSrc || image.src : "", linkUrl: link ? link.href : "",
    };
  })()`;
}
