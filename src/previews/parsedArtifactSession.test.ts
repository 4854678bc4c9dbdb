/*
 * Drives a tab's parse session through its states, then checks the parsers and the checksum it
 * relies on. The session tests pass contents to `update` and read `current`, which changes at once
 * for cache hits, missing contents and parse starts, but only after a promise settles for parse
 * results. Some use the real parser; others hold promises the test settles itself, to stage a late
 * or failed parse.
 */
import { describe, expect, it } from "vitest";
import { WorkbookDocument } from "../office/workbook";
import { delimitedWorkbookRecord } from "../office/workbook/editor/runtime/delimitedSource";
import type { ArtifactKind } from "./artifactFileKind";
import { parseArtifact, parseDelimitedArtifact } from "./parseArtifact";
import {
  ArtifactParseSession,
  type ArtifactParseInput,
  type ArtifactParseState,
  contentsChecksum,
  ParsedArtifactCache,
  type ParsedArtifact,
} from "./parsedArtifactSession";

const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
const bytes = (text: string) => new TextEncoder().encode(text);

function sheetValues(artifact: ParsedArtifact | null, range: string): unknown {
  if (artifact?.kind !== "spreadsheet") throw new Error("no parsed spreadsheet");
  // a delimited table is imported by the workbook panel's worker, as this does
  const proto = artifact.proto ?? delimitedWorkbookRecord(artifact.delimited);
  return WorkbookDocument.load(proto).worksheets.getItem("Sheet1").getRange(range).values;
}

/** A parser whose parses the test settles one by one, recording what was asked. */
function controlledParser() {
  const calls: { importKind: ArtifactKind; resolve: (a: ParsedArtifact) => void; reject: (e: Error) => void; text: string }[] = [];
  // The promise executor runs synchronously and the session calls its parser before its first
  // await, so the entry is in `calls` as soon as `update` returns.
  const parse = (data: Uint8Array, importKind: ArtifactKind) =>
    new Promise<ParsedArtifact>((resolve, reject) => calls.push({ importKind, resolve, reject, text: new TextDecoder().decode(data) }));
  return { calls, parse };
}

/**
 * The default cache is built anew on each call, so one test's records cannot answer another's
 * read; pass a cache to let two sessions share it.
 */
function session(parse: (data: Uint8Array, kind: ArtifactKind) => Promise<ParsedArtifact>, cache = new ParsedArtifactCache()) {
  const states: ArtifactParseState[] = [];
  const failures: string[] = [];
  const s = new ArtifactParseSession(
    parse,
    cache,
    (state) => states.push(state),
    (message) => failures.push(message),
  );
  return { s, states, failures };
}

/**
 * `change` is spread last and so overrides the defaults; null contents stay null instead of
 * becoming an encoded empty text.
 */
const input = (contents: string | null, change: Partial<ArtifactParseInput> = {}): ArtifactParseInput => ({
  cacheKey: "local:/w/sales.csv",
  contentsBase64: contents === null ? null : base64(contents),
  hasBinaryResponse: false,
  importKind: "csv",
  shouldParseArtifactPreview: true,
  ...change,
});

/**
 * A timer callback runs only after the microtasks already queued have drained, which lets the
 * session's awaits finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("artifact parse session", () => {
  it("keeps previewVersion for an unchanged re-read and raises it by one for changed contents", async () => {
    const { s } = session(parseArtifact);
    s.update(input("a,b\n1,2\n"));
    expect(s.current.isParsing).toBe(true);
    await settle();
    expect(s.current).toMatchObject({ isParsing: false, parseError: false, previewVersion: 1 });
    expect(sheetValues(s.current.parsedArtifact, "A1:B2")).toEqual([
      ["a", "b"],
      [1, 2],
    ]);
    const first = s.current.parsedArtifact;

    // This read hits the cache, which hands back the same object, and its checksum is the one
    // already noted, so the version stays 1.
    s.update(input("a,b\n1,2\n"));
    await settle();
    expect(s.current.previewVersion).toBe(1);
    expect(s.current.parsedArtifact).toBe(first);

    // One byte differs at the same length of 8, so the cache's byte comparison misses, a new parse
    // runs and the version goes from 1 to 2.
    s.update(input("a,b\n1,3\n"));
    await settle();
    expect(s.current.previewVersion).toBe(2);
    expect(sheetValues(s.current.parsedArtifact, "B2")).toEqual([[3]]);
  });

  it("shows cached records of an identical read in a new tab session without parsing again", async () => {
    const cache = new ParsedArtifactCache();
    const first = session(parseArtifact, cache);
    first.s.update(input("x\n5\n"));
    await settle();
    const parser = controlledParser();
    const second = session(parser.parse, cache);
    // The new session has noted no checksum yet, so even a cache hit raises its own version from 0
    // to 1.
    second.s.update(input("x\n5\n"));
    expect(parser.calls).toEqual([]);
    expect(second.s.current).toMatchObject({ isParsing: false, previewVersion: 1, parsedArtifact: first.s.current.parsedArtifact });
  });

  it("treats a binary answer without contents as an error and contents not yet arrived as none", () => {
    const { s } = session(parseArtifact);
    s.update(input(null, { hasBinaryResponse: false, importKind: "xlsx" }));
    expect(s.current).toMatchObject({ parseError: false, isParsing: false, parsedArtifact: null });
    // With the contents still null, `hasBinaryResponse` alone decides `parseError`.
    s.update(input(null, { hasBinaryResponse: true, importKind: "xlsx" }));
    expect(s.current).toMatchObject({ parseError: true, isParsing: false, parsedArtifact: null });
  });

  it("abandons a parse replaced by newer contents, whatever its outcome", async () => {
    const parser = controlledParser();
    const { s } = session(parser.parse);
    s.update(input("old\n"));
    s.update(input("new\n"));
    expect(parser.calls.map((call) => call.text)).toEqual(["old\n", "new\n"]);
    const newer = await parseDelimitedArtifact(bytes("new\n"));
    parser.calls[1]?.resolve(newer);
    await settle();
    // Nothing is pending by now, so the older run finds its request replaced and drops the error.
    // The old contents were never shown, which is why the version is just 1.
    parser.calls[0]?.reject(new Error("late failure"));
    await settle();
    expect(s.current).toMatchObject({ parseError: false, isParsing: false, parsedArtifact: newer, previewVersion: 1 });
  });

  it("fails a parse into the error state, keeps going, and parses a later change again", async () => {
    const parser = controlledParser();
    const { s, failures } = session(parser.parse);
    s.update(input("a\n"));
    parser.calls[0]?.reject(new Error("broken"));
    await settle();
    expect(s.current).toMatchObject({ parseError: true, parsedArtifact: null, isParsing: false });
    expect(failures).toEqual(["broken"]);
    // Starting a parse clears the error straight away; this one is left unsettled, so the session
    // stays in parsing.
    s.update(input("b\n"));
    expect(s.current).toMatchObject({ parseError: false, isParsing: true });
    expect(parser.calls).toHaveLength(2);
  });

  it("clears everything while the preview is not to be parsed", async () => {
    const { s } = session(parseArtifact);
    s.update(input("a\n"));
    await settle();
    // The flag is tested before the contents, so bytes that were just shown and cached do not come
    // back.
    s.update(input("a\n", { shouldParseArtifactPreview: false }));
    expect(s.current).toMatchObject({ parsedArtifact: null, parseError: false, isParsing: false });
  });
});

describe("parsing an artifact's bytes", () => {
  it("imports tab-separated text with the tab as separator", async () => {
    const artifact = await parseArtifact(bytes("name\tunits\nAtlas\t12\n"), "tsv");
    expect(sheetValues(artifact, "A1:B2")).toEqual([
      ["name", "units"],
      ["Atlas", 12],
    ]);
  });

  it("decodes UTF-8 fields", async () => {
    // In UTF-8 é takes two bytes and € three, so reading one character per byte would give other
    // text.
    const artifact = await parseDelimitedArtifact(bytes("café,€\n"));
    expect(sheetValues(artifact, "A1:B1")).toEqual([["café", "€"]]);
  });

  it("reads no deck from an empty .pptx, and refuses one whose bytes are no deck", async () => {
    expect(await parseArtifact(new Uint8Array(0), "pptx")).toEqual({ kind: "presentation", proto: null });
    await expect(parseArtifact(bytes("placeholder"), "pptx")).rejects.toThrow();
  });

  it("fails for a kind it has no reader for", async () => {
    await expect(parseArtifact(bytes("%PDF"), "pdf")).rejects.toThrow("No preview reader for pdf files");
  });
});

describe("a file's checksum", () => {
  it("tells contents apart by length and by bytes, and gives the same checksum to the same bytes", () => {
    expect(contentsChecksum(bytes("a,b\n"))).toBe(contentsChecksum(bytes("a,b\n")));
    // Both are 4 bytes long, so the length prefix is the same and the hash has to tell them apart.
    expect(contentsChecksum(bytes("a,b\n"))).not.toBe(contentsChecksum(bytes("a,c\n")));
    // FNV-1a of "a" is e40c292c
    expect(contentsChecksum(bytes("a"))).toBe("1:e40c292c");
  });
});
