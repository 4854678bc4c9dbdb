/*
 * Checks what the panel puts on the clipboard and how it picks one reading from several forms of
 * paste. An in-memory clipboard is built from typed strings and files, handed to the writer or the
 * reader, and the outcome compared. The cases follow the reader's order of preference: picture,
 * own JSON form under either name, HTML with a table, plain text, nothing. Tests that need cells
 * or a picture throw on another kind first, which also narrows the union type for the assertions
 * after it.
 */
import { describe, expect, it } from "vitest";
import type { WorkbookClipboardPayload } from "../clipboard/workbookClipboard";
import { readPastedContent, readPastedImage, selectionClipboardType, webSelectionClipboardType, writeClipboardPayload } from "./panelClipboard";

/** A clipboard of typed strings and files, as a paste event's data gives it. */
function clipboardOf(entries: Record<string, string>, files: Array<{ type: string; bytes?: number[] }> = [], asItems = false) {
  const made = files.map((file) => ({ type: file.type, arrayBuffer: async () => new Uint8Array(file.bytes ?? []).buffer }));
  // This list is fixed when the object is built, so strings stored later through setData do not
  // show up in it.
  return {
    types: [...Object.keys(entries), ...(made.length > 0 ? ["Files"] : [])],
    // A type that is absent reads as an empty string, which the reader takes as no text.
    getData: (type: string) => entries[type] ?? "",
    setData: (type: string, data: string) => {
      entries[type] = data;
    },
    items: asItems ? made.map((file) => ({ kind: "file", type: file.type, getAsFile: () => file })) : [],
    files: asItems ? [] : made,
  };
}

const payload: WorkbookClipboardPayload = {
  kind: "copy",
  source: { sheetName: "Sheet1", range: { r1: 1, c1: 2, r2: 1, c2: 2 } },
  values: [[39]],
  formulas: [["=SUM(B2:B4)"]],
  plainText: "39",
  html: "<table><tr><td>39</td></tr></table>",
};

describe("the panel's clipboard forms", () => {
  it("a copy writes text, HTML, the panel's own form and JSON, and pasting it back restores the formulas", () => {
    const written: Record<string, string> = {};
    writeClipboardPayload(clipboardOf(written), payload);
    expect(Object.keys(written).sort()).toEqual(["application/json", selectionClipboardType, "text/html", "text/plain"].sort());
    expect(written["text/plain"]).toBe("39");
    expect(JSON.parse(written["application/json"] ?? "")).toEqual(payload);
    // A second clipboard is built over the written record because the first one's type list was
    // taken while the record was still empty; the reader checks that list before it parses the own
    // form.
    const pasted = readPastedContent(clipboardOf(written));
    expect(pasted).toEqual({ kind: "cells", payload });
  });

  // In the broken case "{" makes JSON.parse throw; the reader swallows that and goes on to the
  // text "7", whose single cell has a null formula.
  it.each<{ name: string; entries: Record<string, string>; formulas: unknown[][] }>([
    {
      name: "the own form under its asynchronous-clipboard name",
      entries: { [webSelectionClipboardType]: JSON.stringify(payload) },
      formulas: [["=SUM(B2:B4)"]],
    },
    { name: "a broken own form falls back to the plain text", entries: { [selectionClipboardType]: "{", "text/plain": "7" }, formulas: [[null]] },
    { name: "plain text with a formula", entries: { "text/plain": "1\t=A1+1" }, formulas: [[null, "=A1+1"]] },
  ])("reads cells from $name", ({ entries, formulas }) => {
    const pasted = readPastedContent(clipboardOf(entries));
    if (pasted.kind !== "cells") throw new Error(`read ${pasted.kind}`);
    expect(pasted.payload.formulas).toEqual(formulas);
  });

  it("an outside HTML table travels as its fragment, for the runtime to import, with the plain text beside it", () => {
    const html = "<table><tr><td>4</td><td>five</td></tr></table>";
    const pasted = readPastedContent(clipboardOf({ "text/html": html, "text/plain": "4\tfive" }));
    if (pasted.kind !== "cells") throw new Error(`read ${pasted.kind}`);
    expect(pasted.payload).toMatchObject({ kind: "copy", source: { sheetName: "" }, html, plainText: "4\tfive" });
  });

  it("an empty clipboard pastes nothing", () => {
    expect(readPastedContent(clipboardOf({})).kind).toBe("nothing");
  });

  // The reader looks through the items first and the file list second, so the same picture is
  // offered once by each route.
  it.each([
    { name: "a file item", asItems: true },
    { name: "a file of the file list", asItems: false },
  ])("a picture in $name wins over the text beside it, with its bytes and type", async ({ asItems }) => {
    const pasted = readPastedContent(clipboardOf({ "text/plain": "a caption" }, [{ type: "image/png", bytes: [0x89, 0x50, 0x4e, 0x47] }], asItems));
    if (pasted.kind !== "picture") throw new Error(`read ${pasted.kind}`);
    expect(await readPastedImage(pasted.file)).toEqual({ bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), contentType: "image/png" });
  });

  // The PDF fails the image/ prefix check, so "x" is read as cells.
  it("a file that is not a picture is left to the text forms", () => {
    expect(readPastedContent(clipboardOf({ "text/plain": "x" }, [{ type: "application/pdf" }], true)).kind).toBe("cells");
  });
});
