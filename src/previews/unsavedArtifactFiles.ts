// The files of this window whose artifact tabs hold edits the file does not,
// by host and path. Closing such a tab asks first whether to save the edits
// (the tab that holds them answers it); a background tab keeps its edits, so
// switching tabs does not ask. Reloading or closing the window, which loses
// them, asks first: a close of the window that the page's "beforeunload" held
// asks about each file in its tab, then closes the window once all may go.
import { dispatchMessage, HostMessageBus } from "../view/core";

const unsavedFiles = new Set<string>();
const fileKeyOf = (hostId: string, path: string) => `${hostId}\u0000${path}`;

export function hasUnsavedEdits(hostId: string, path: string): boolean {
  return unsavedFiles.has(fileKeyOf(hostId, path));
}

/** Marks a file as holding unsaved edits or as saved. */
export function noteUnsavedEdits(hostId: string, path: string, unsaved: boolean): void {
  if (unsaved) unsavedFiles.add(fileKeyOf(hostId, path));
  else unsavedFiles.delete(fileKeyOf(hostId, path));
}

// How each file's artifact tab is shown, so that its question can be asked there.
const revealTabs = new Map<string, () => void>();

/** Notes how the artifact tab of a file is shown; returns the remover. */
export function noteArtifactTabReveal(hostId: string, path: string, reveal: () => void): () => void {
  const key = fileKeyOf(hostId, path);
  revealTabs.set(key, reveal);
  return () => {
    if (revealTabs.get(key) === reveal) revealTabs.delete(key);
  };
}

/** Asks the user about a file's unsaved edits before its tab closes; true when the tab may close. */
export type CloseQuestion = () => Promise<boolean>;

const closeQuestions = new Map<string, CloseQuestion>();
const waitingForQuestion = new Map<string, Array<(question: CloseQuestion) => void>>();

/** Lets the mounted tab of a file answer for it while it is shown; returns the remover. */
export function answerCloseQuestions(hostId: string, path: string, question: CloseQuestion): () => void {
  const key = fileKeyOf(hostId, path);
  closeQuestions.set(key, question);
  const waiting = waitingForQuestion.get(key) ?? [];
  waitingForQuestion.delete(key);
  for (const resume of waiting) resume(question);
  return () => {
    if (closeQuestions.get(key) === question) closeQuestions.delete(key);
  };
}

/**
 * Whether the tab of a file may close: at once without unsaved edits; else the tab is shown
 * (`reveal`), since only a shown tab can save its edits, and the user answers there.
 */
export function mayCloseArtifactTab(hostId: string, path: string, reveal: () => void): true | Promise<boolean> {
  if (!hasUnsavedEdits(hostId, path)) return true;
  const key = fileKeyOf(hostId, path);
  reveal();
  const shown = closeQuestions.get(key);
  if (shown) return shown();
  return new Promise<CloseQuestion>((resolve) => {
    waitingForQuestion.set(key, [...(waitingForQuestion.get(key) ?? []), resolve]);
  }).then((question) => question());
}

let windowCloseAsked: Promise<boolean> | null = null;

/**
 * Asks about each file with unsaved edits in its tab, one after the other; true when every one
 * may go (saved or its edits dropped), false at the first Cancel. A file whose tab is gone has
 * no edits left to ask about.
 */
export function mayCloseWindow(): Promise<boolean> {
  windowCloseAsked ??= (async () => {
    for (const key of [...unsavedFiles]) {
      const [hostId = "", path = ""] = key.split("\u0000");
      const reveal = revealTabs.get(key);
      if (!reveal && !closeQuestions.has(key)) {
        unsavedFiles.delete(key);
        continue;
      }
      if (!(await mayCloseArtifactTab(hostId, path, reveal ?? (() => undefined)))) return false;
    }
    return true;
  })().finally(() => {
    windowCloseAsked = null;
  });
  return windowCloseAsked;
}

let unloadGuarded = false;
/**
 * Reloading or closing the window asks first while any file has unsaved edits: a reload through
 * the browser's own question, a close of the window through the question of each file's tab.
 */
export function guardWindowUnload(): void {
  if (unloadGuarded || typeof window === "undefined") return;
  unloadGuarded = true;
  window.addEventListener("beforeunload", (event) => {
    if (unsavedFiles.size === 0) return;
    event.preventDefault();
    event.returnValue = "";
  });
  HostMessageBus.getInstance().subscribe("window-close-kept-by-unsaved-edits", () => {
    void mayCloseWindow().then((mayClose) => {
      if (mayClose) dispatchMessage("close-window", {});
    });
  });
}
