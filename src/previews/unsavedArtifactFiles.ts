// The files of this window whose artifact tabs hold edits the file does not,
// by host and path. Closing such a tab asks first whether to save the edits
// (the tab that holds them answers it); a background tab keeps its edits, so
// switching tabs does not ask. Reloading or closing the window, which loses
// them, asks first.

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

let unloadGuarded = false;
/** Reloading or closing the window asks first while any file has unsaved edits. */
export function guardWindowUnload(): void {
  if (unloadGuarded || typeof window === "undefined") return;
  unloadGuarded = true;
  window.addEventListener("beforeunload", (event) => {
    if (unsavedFiles.size === 0) return;
    event.preventDefault();
    event.returnValue = "";
  });
}
