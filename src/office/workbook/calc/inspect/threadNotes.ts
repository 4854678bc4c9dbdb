// Comment threads written as legacy cell notes when a workbook writes its
// record, so that spreadsheet programs without threaded comments still show
// them: one note per thread on a cell that has no note yet, with a synthetic
// author per sheet.

import type { Note, Person } from "../../model/records";

const helpLink = "https://go.microsoft.com/fwlink/?linkid=870924";

interface NoteThread {
  id: string;
  target: { spreadsheetCell?: { sheetName?: string; address?: string } };
  comments: readonly { text: string }[];
}

/**
 * Builds the note body: a fixed notice, the first comment under "Comment:", then the replies. A
 * thread without comments still gets the heading, with a blank indented line under it.
 */
function threadText(thread: NoteThread): string {
  const [root, ...replies] = thread.comments;
  const lines = [
    "[Threaded comment]",
    "",
    `Your version of Excel allows you to read this threaded comment; however, any edits to it will get removed if the file is opened in a newer version of Excel. Learn more: ${helpLink}`,
    "",
    "Comment:",
    `    ${root?.text ?? ""}`,
  ];
  // Empty replies are dropped, and when none remain the "Reply:" heading is left out as well.
  const texts = replies.map((reply) => reply.text).filter((text) => text !== "");
  if (texts.length > 0) lines.push("Reply:", ...texts.map((text) => `    ${text}`));
  return lines.join("\n");
}

export function exportThreadsAsNotes(input: { threads: readonly NoteThread[]; existingNotes: readonly Note[]; people: readonly Person[] }): {
  notes: Note[];
  people: Person[];
} {
  // Existing notes come first in the result, as new objects that carry only these fields; of the
  // body only the plain text is kept.
  const notes: Note[] = input.existingNotes.map((note) => ({
    id: note.id,
    target: note.target,
    authorId: note.authorId,
    createdAt: note.createdAt,
    body: { plainText: note.body?.plainText },
  }));
  // A copy, so that adding authors leaves the caller's list unchanged.
  const people = [...input.people];
  // Cells are compared by note id in the form "Sheet1:A1". Since new ids are added too, the first
  // of two threads on one cell wins.
  const taken = new Set(notes.map((note) => note.id));
  const counters = new Map<string, number>();
  const nextAuthor = (sheet: string): string => {
    const prefix = `authors/${sheet}/`;
    if (!counters.has(sheet)) {
      // Numbering starts past the highest number in use on the sheet: with authors/S/0 and
      // authors/S/4 present, the next is authors/S/5. Ids whose tail is not an integer are
      // ignored.
      const used = people
        .map((p) => p.id ?? "")
        .filter((id) => id.startsWith(prefix))
        .map((id) => Number(id.slice(prefix.length)))
        .filter(Number.isInteger);
      counters.set(sheet, used.length > 0 ? Math.max(...used) + 1 : 0);
    }
    const n = counters.get(sheet) ?? 0;
    counters.set(sheet, n + 1);
    return `${prefix}${n}`;
  };
  for (const thread of input.threads) {
    const cell = thread.target.spreadsheetCell;
    if (!cell?.sheetName || !cell.address) continue;
    const id = `${cell.sheetName}:${cell.address}`;
    if (taken.has(id)) continue;
    taken.add(id);
    // Taken only after both checks above, so a skipped thread uses up no author number.
    const authorId = nextAuthor(cell.sheetName);
    notes.push({
      id,
      target: { spreadsheetCell: { sheetName: cell.sheetName, address: cell.address } },
      authorId,
      createdAt: "",
      body: { plainText: threadText(thread) },
    });
    if (!people.some((p) => p.id === authorId)) people.push({ id: authorId, displayName: `tc=${thread.id}` });
  }
  return { notes, people };
}
