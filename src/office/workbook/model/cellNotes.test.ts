/*
 * Checks how a note collection treats the lists it is given and when it calls its change hook:
 * adding and deleting each call it once, replacing never does.
 */
import { describe, expect, it } from "vitest";
import { CellNoteCollection } from "./cellNotes";
import type { Note } from "./records";

const note = (id: string): Note => ({ id, body: { plainText: `note ${id}` } });

describe("CellNoteCollection", () => {
  it("adds into the given list, and a removal after an add leaves proto as it was after two hook calls", () => {
    const records = [note("a")];
    let calls = 0;
    const notes = new CellNoteCollection(records, () => {
      calls += 1;
    });
    // The getter builds a new array on each read, so the later add cannot alter this snapshot.
    const before = notes.proto;
    const added = notes.add(note("b"));
    expect(records.map((r) => r.id)).toEqual(["a", "b"]);
    expect(added.text).toBe("note b");
    added.delete();
    expect(notes.proto).toEqual(before);
    expect(calls).toBe(2);
  });

  it("rebuilds new items on replace without calling the hook", () => {
    let calls = 0;
    const notes = new CellNoteCollection([note("a")], () => {
      calls += 1;
    });
    const old = notes.items;
    const replacement = [note("x"), note("y")];
    notes.replace(replacement);
    expect(calls).toBe(0);
    expect(notes.items).toHaveLength(2);
    expect(notes.items[0]).not.toBe(old[0]);
    expect(old[0]?.proto.id).toBe("a");
    notes.add(note("z"));
    // replace copied the list, so the third note goes into the copy and the caller's array stays
    // at two.
    expect(replacement).toHaveLength(2);
  });
});
