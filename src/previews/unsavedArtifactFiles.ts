// The files of this window whose artifact tabs hold edits the file does not,
// by host and path. A closed tab's edits stay in the window and come back when it reopens, so they
// stay marked; reloading or closing the window, which loses them, asks first.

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
