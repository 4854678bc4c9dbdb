// The range edits the selection's edit toolbar offers: each is one of the
// keyboard's commands, run in the worker through the chord that runs it there.

/** The edits the toolbar offers and the keyboard chord that runs each in the worker. */
export const selectionEditCommands = [
  { id: "fill-down", label: "Fill down", chord: { key: "d", ctrlKey: true } },
  { id: "fill-right", label: "Fill right", chord: { key: "r", ctrlKey: true } },
  { id: "auto-sum", label: "Sum", chord: { key: "=", altKey: true } },
  { id: "clear", label: "Clear", chord: { key: "Delete" } },
] as const;

export type SelectionEditCommand = (typeof selectionEditCommands)[number]["id"];
