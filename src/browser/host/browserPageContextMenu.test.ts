/*
 * Checks which groups a right click offers, in what order, and which items are disabled. Each case
 * feeds click details and a page state to the menu builder, and `shape` flattens the resulting
 * entries into short strings that are compared as a whole list, so a stray separator or a
 * misplaced item fails too.
 */
import { expect, it } from "vitest";
import { browserPageContextMenu, type PageClickDetails } from "./browserPageContextMenu";

/**
 * A click on nothing in particular; the cases override just the fields they are about.
 */
const plain: PageClickDetails = { x: 5, y: 5, isEditable: false, selectionText: "", canCut: false, canCopy: false, canPaste: false, srcUrl: "", linkUrl: "" };
const state = { canGoBack: true, canGoForward: false, canReload: true, canAnnotate: false };
/**
 * A separator becomes "|" and a disabled item gets a suffix, as in "forward(off)".
 */
const shape = (details: PageClickDetails, menuState = state) =>
  browserPageContextMenu(details, menuState).map((entry) => (entry.kind === "separator" ? "|" : `${entry.id}${entry.enabled ? "" : "(off)"}`));

// The "javascript:" link shows two rules at once: being a link, it suppresses the back, forward
// and reload group, and its scheme keeps "open-external" out, so Inspect stands alone without a
// separator.
it.each([
  ["the page itself", plain, state, ["back", "forward(off)", "reload", "|", "inspect"]],
  [
    "the error page of a failed load",
    plain,
    { canGoBack: false, canGoForward: false, canReload: true, canAnnotate: false },
    ["back(off)", "forward(off)", "reload", "|", "inspect"],
  ],
  ["selected text", { ...plain, selectionText: "words", canCopy: true }, state, ["copy", "|", "inspect"]],
  [
    "a link in editable text",
    { ...plain, isEditable: true, canPaste: true, linkUrl: "https://example.com/a" },
    state,
    ["cut(off)", "copy(off)", "paste", "|", "open-external", "|", "inspect"],
  ],
  ["a link of another scheme", { ...plain, linkUrl: "javascript:alert(1)" }, state, ["inspect"]],
  ["an image", { ...plain, srcUrl: "http://localhost/a.png" }, state, ["attach-image", "|", "inspect"]],
  [
    "a linked image where comment mode is allowed",
    { ...plain, srcUrl: "http://localhost/a.png", linkUrl: "https://example.com/a" },
    { ...state, canAnnotate: true },
    ["annotate", "attach-image", "|", "open-external", "|", "inspect"],
  ],
  ["a page that allows comment mode", plain, { ...state, canAnnotate: true }, ["annotate", "|", "back", "forward(off)", "reload", "|", "inspect"]],
  [
    "selected text where comment mode is allowed",
    { ...plain, selectionText: "w", canCopy: true },
    { ...state, canAnnotate: true },
    ["annotate", "|", "copy", "|", "inspect"],
  ],
])("a right click on %s gives its groups in order, Inspect last", (_name, details, menuState, expected) => {
  expect(shape(details, menuState)).toEqual(expected);
});
