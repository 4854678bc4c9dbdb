/*
 * Checks that comments added to, kept in or deleted from a document record end up in the right
 * places of the saved docx package. The usual path starts from a fixture's bytes: a test copies
 * the record read from them, edits its comments, references or paragraphs, and passes the original
 * bytes and the edited record to the writer. The result is judged by its raw XML parts, by reading
 * it back, and in several tests by LibreOffice's flat XML conversion. Elements are looked up by
 * their current text, so a lookup has to come before an edit that changes how that text starts.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { afterAll, describe, expect, it } from "vitest";
import type { officeRecords } from "../model";
import { documentRecords } from "../model/records";
import { mainPartWithout, unanchoredCommentMessage } from "./docxCommentWriter";
import { readDocxDocument } from "./docxDocument";
import { writeDocxDocument } from "./docxWriter";
import { libreOfficeFlat, removeLibreOfficeFolders } from "../testing/libreOffice";

// survey-notes.docx (LibreOffice) holds one comment, "Check the altitude.", on "The summit marker stands at 912 metres.";
// site-plan.docx holds none.
const surveyNotes = new Uint8Array(readFileSync(new URL("./fixtures/survey-notes.docx", import.meta.url)));
const sitePlan = new Uint8Array(readFileSync(new URL("./fixtures/site-plan.docx", import.meta.url)));
type DocumentRecord = documentRecords.Document;

/**
 * The trip through the record's binary encoding gives each test an object of its own to edit. The
 * writer compares the edited record with the one the bytes hold, so the edits must not reach back
 * into the bytes' side.
 */
const copyOf = (bytes: Uint8Array) => documentRecords.Document.decode(documentRecords.Document.encode(readDocxDocument(bytes)).finish());
const elementsOf = (record: DocumentRecord) => (record.sections ?? []).flatMap((section) => section.elements ?? []);
/**
 * Runs join without a separator and paragraphs with one line feed, so a break inside an element
 * takes up one position. The offsets of a comment's range are counted in this same text.
 */
const textOf = (element: officeRecords.Element) =>
  (element.paragraphs ?? []).map((paragraph) => (paragraph.runs ?? []).map((run) => run.text).join("")).join("\n");
/**
 * Takes the first element whose text begins with the given words. It throws when there is none, so
 * a wrong lookup stops the test at once instead of anchoring a comment on an empty element id.
 */
const elementReading = (record: DocumentRecord, start: string) => {
  const element = elementsOf(record).find((entry) => textOf(entry).startsWith(start));
  if (!element) throw new Error(`no element reads ${start}`);
  return element;
};
/**
 * A name the package lacks gives an empty string, so a missing part fails the text assertion that
 * follows rather than the unzipping.
 */
const part = (bytes: Uint8Array, name: string) => strFromU8(unzipSync(bytes)[name] ?? new Uint8Array());

/**
 * A comment lives in two lists tied together by its id: the comment with its text, and the
 * reference with its place. The offsets count in the element's text as it stands at the save. Ids
 * must be digits, or the writer refuses the comment.
 */
function addComment(record: DocumentRecord, id: string, text: string, range: { elementId: string; startCp: number; length: number }) {
  record.comments?.push({
    id,
    author: "Rowan Hale",
    initials: "RH",
    date: "2026-12-28T10:00:00Z",
    paragraphs: [{ id: `p-${id}`, runs: [{ id: `r-${id}`, text }] }],
  });
  // The run ids stay empty because addedComments takes the place from the text range alone. The
  // range is spread last, so a slide id carried inside it would win over the record's id.
  record.commentReferences?.push({ commentId: id, textRange: { slideId: record.id, ...range }, runIds: [] });
}

/** The text each comment of a re-read package covers, by comment id. */
function coveredTexts(bytes: Uint8Array): Record<string, string> {
  const reread = readDocxDocument(bytes);
  // Element ids are looked up in the re-read record itself, since a reference names an element of
  // the same reading.
  const elements = new Map(elementsOf(reread).map((element) => [element.id, element]));
  return Object.fromEntries(
    (reread.commentReferences ?? []).map((reference) => {
      // An anchor that leads to no element yields "?", which keeps a lost place apart from an
      // empty range, whose text is "". The end element of a longer comment is not consulted, so
      // the result stops at the end of the first element.
      const element = elements.get(reference.textRange?.elementId);
      const start = reference.textRange?.startCp ?? 0;
      return [reference.commentId, element ? textOf(element).slice(start, start + (reference.textRange?.length ?? 0)) : "?"];
    }),
  );
}

/**
 * Walks the parts of the earlier package and compares their unpacked bytes, so differences in
 * compression do not matter. A part that was dropped fails as undefined, while a part that is new
 * in the later package goes unnoticed.
 */
function expectUntouchedBut(before: Uint8Array, after: Uint8Array, changed: readonly string[]) {
  const was = unzipSync(before);
  const now = unzipSync(after);
  for (const [name, data] of Object.entries(was)) if (!changed.includes(name)) expect(now[name], name).toEqual(data);
}

afterAll(removeLibreOfficeFolders);

describe("writing added comments into the package", () => {
  // Offsets are zero-based and the end is exclusive. In "The lantern trail climbs1 above the",
  // start 4 and length 13 cover "lantern trail", up to 17. Start 18 and length 15 end at 33,
  // inside the word "the", and the footnote mark counts as one character. The empty range at 16
  // sits right after the last letter of "Pack the compass".
  it.each([
    { name: "inside one run", start: "The lantern", startCp: 4, length: 13, covered: "lantern trail" },
    { name: "across runs, the footnote mark inside", start: "The lantern", startCp: 18, length: 15, covered: "climbs1 above t" },
    { name: "a whole paragraph", start: "Pack the compass", startCp: 0, length: 16, covered: "Pack the compass" },
    { name: "an empty range at a paragraph's end", start: "Pack the compass", startCp: 16, length: 0, covered: "" },
  ])("anchors a new comment $name on exactly the text it covers", ({ start, startCp, length, covered }) => {
    const record = copyOf(surveyNotes);
    // Angle brackets, an ampersand and quotes in the text make the test depend on escaping: the
    // entry must stay well-formed and read back as the same characters. The id is "1" because the
    // file's own comment holds "0".
    addComment(record, "1", 'Which trail? <north> & "south"', { elementId: elementReading(record, start).id ?? "", startCp, length });
    const written = writeDocxDocument(surveyNotes, record);
    expect(coveredTexts(written)).toEqual({ "0": "The summit marker stands at 912 metres.", "1": covered });
    const comments = part(written, "word/comments.xml");
    // the file's own comment is kept as it was, the new one follows it
    expect(comments).toContain(part(surveyNotes, "word/comments.xml").replace("</w:comments>", ""));
    // Pins the order of the attributes as well as their values, because the entry is compared as
    // plain text.
    expect(comments).toContain('<w:comment w:id="1" w:author="Rowan Hale" w:date="2026-12-28T10:00:00Z" w:initials="RH">');
    expect(readDocxDocument(written).comments?.find((comment) => comment.id === "1")?.paragraphs?.[0]?.runs?.[0]?.text).toBe('Which trail? <north> & "south"');
    // the cut runs keep their formatting
    if (start === "The lantern" && startCp === 18)
      expect(part(written, "word/document.xml")).toContain(
        '<w:commentRangeEnd w:id="1"/><w:r><w:commentReference w:id="1"/></w:r><w:r><w:rPr></w:rPr><w:t xml:space="preserve">he </w:t>',
      );
    // Relationships and content types must stay as they were too, since this package already has a
    // comments part.
    expectUntouchedBut(surveyNotes, written, ["word/document.xml", "word/comments.xml"]);
  });

  it("writes an answer beside the comment it answers, covering the same text", () => {
    const record = copyOf(surveyNotes);
    const parent = record.commentReferences?.[0];
    record.comments?.push({ id: "1", author: "Rowan Hale", initials: "RH", date: "2026-12-28T10:05:00Z", paragraphs: [{ runs: [{ text: "Checked: 913." }] }] });
    // Copying the parent's range makes sameRange match, and addedComments then reports the new
    // comment as lying beside comment 0. The spread gives the answer a range object of its own.
    record.commentReferences?.push({ commentId: "1", textRange: { ...parent?.textRange }, runIds: [...(parent?.runIds ?? [])] });
    const written = writeDocxDocument(surveyNotes, record);
    const main = part(written, "word/document.xml");
    // Each mark of the answer follows the same mark of its parent, so both range ends come before
    // both reference runs. A comment anchored on its own has its reference run straight after its
    // range end. The text run between the marks keeps its plain w:t, as nothing had to be cut.
    expect(main).toContain(
      '<w:commentRangeStart w:id="0"/><w:commentRangeStart w:id="1"/><w:r><w:rPr></w:rPr><w:t>The summit marker stands at 912 metres.</w:t></w:r><w:commentRangeEnd w:id="0"/><w:commentRangeEnd w:id="1"/><w:r><w:commentReference w:id="0"/></w:r><w:r><w:commentReference w:id="1"/></w:r>',
    );
    expect(coveredTexts(written)).toEqual({ "0": "The summit marker stands at 912 metres.", "1": "The summit marker stands at 912 metres." });
    expect(readDocxDocument(written).comments?.map((comment) => [comment.id, comment.author, comment.paragraphs?.[0]?.runs?.[0]?.text])).toEqual([
      ["0", "Ada Field", "Check the altitude."],
      ["1", "Rowan Hale", "Checked: 913."],
    ]);
    expectUntouchedBut(surveyNotes, written, ["word/document.xml", "word/comments.xml"]);
  });

  it("writes a comment together with edits of the same paragraph's text, split paragraphs included", () => {
    const record = copyOf(surveyNotes);
    const lantern = elementReading(record, "The lantern");
    const first = lantern.paragraphs?.[0]?.runs?.[0];
    if (first) first.text = "The old lantern trail climbs";
    // Offsets refer to the edited text: 4 to 7 is "old" here, whereas in the file's unedited text
    // the same positions hold "lan". Text and comment therefore have to be written in one
    // consistent step.
    addComment(record, "1", "Old?", { elementId: lantern.id ?? "", startCp: 4, length: 3 });
    // a paragraph split in two by Enter, commented across the break
    const pack = elementReading(record, "Pack the compass");
    const paragraph = pack.paragraphs?.[0];
    const run = paragraph?.runs?.[0];
    // Both halves keep the properties of the old paragraph and run. The second one gets an empty
    // id so that the two paragraphs do not share one.
    if (paragraph && run)
      pack.paragraphs = [
        { ...paragraph, runs: [{ ...run, text: "Pack the" }] },
        { ...paragraph, id: "", runs: [{ ...run, text: " compass" }] },
      ];
    // The element now reads "Pack the", a line feed, then " compass". Start 5 and length 8 end at
    // 13, which takes "the" (5 to 8), the break (8) and " com" (9 to 13).
    addComment(record, "2", "Both lines", { elementId: pack.id ?? "", startCp: 5, length: 8 });
    const written = writeDocxDocument(surveyNotes, record);
    const covered = coveredTexts(written);
    expect(covered["1"]).toBe("old");
    // the range starts in the first paragraph and ends in the second
    const main = part(written, "word/document.xml");
    // The first half is cut before "the", and its paragraph closes without a range end, which
    // shows that the range stays open across the break.
    expect(main).toMatch(/Pack <\/w:t><\/w:r><w:commentRangeStart w:id="2"\/><w:r><w:rPr><\/w:rPr><w:t xml:space="preserve">the<\/w:t><\/w:r><\/w:p>/);
    // The end falls inside the second run, so that run is cut after " com" and "pass" goes on in a
    // run with the same properties.
    expect(main).toMatch(
      /<w:t xml:space="preserve"> com<\/w:t><\/w:r><w:commentRangeEnd w:id="2"\/><w:r><w:commentReference w:id="2"\/><\/w:r><w:r><w:rPr><\/w:rPr><w:t xml:space="preserve">pass<\/w:t>/,
    );
  });

  it("keeps the file's comment on a paragraph split in two, its range running across the break", () => {
    const record = copyOf(surveyNotes);
    const summit = elementReading(record, "The summit");
    const paragraph = summit.paragraphs?.[0];
    const run = paragraph?.runs?.[0];
    if (!paragraph || !run) throw new Error("no summit paragraph");
    // The comment's reference is left alone while its paragraph changes. Its id is in both
    // records, so it counts as neither added nor removed, and its marks have to survive the
    // rewriting of the paragraph.
    summit.paragraphs = [
      { ...paragraph, runs: [{ ...run, text: "The summit" }] },
      { ...paragraph, id: "", runs: [{ ...run, text: " marker stands at 913 metres." }] },
    ];
    const main = part(writeDocxDocument(surveyNotes, record), "word/document.xml");
    // The guarded dot cannot step over a paragraph's closing tag, so the second text must stand in
    // the paragraph directly after the first. The end mark and the reference must close that same
    // paragraph.
    expect(main).toMatch(
      /<w:commentRangeStart w:id="0"\/><w:r><w:rPr><\/w:rPr><w:t xml:space="preserve">The summit<\/w:t><\/w:r><\/w:p><w:p>(?:(?!<\/w:p>).)*<w:t xml:space="preserve"> marker stands at 913 metres.<\/w:t><\/w:r><w:commentRangeEnd w:id="0"\/><w:r><w:commentReference w:id="0"\/><\/w:r><\/w:p>/,
    );
    // One start, one end and one reference make three. Marks repeated in both halves would raise
    // the count.
    expect(main.match(/w:id="0"/g)).toHaveLength(3);
    // LibreOffice reads the comment over both paragraphs
    const flat = libreOfficeFlat(writeDocxDocument(surveyNotes, record), "split.docx", "fodt");
    // An annotation element opens the range and an annotation-end closes it, so the text between
    // them is what the comment covers. The s flag lets the pattern run over line breaks in the
    // flat file.
    expect(flat).toMatch(
      /Check the altitude\.(?:(?!<\/office:annotation>).)*<\/office:annotation>The summit<\/text:p>.*marker stands at 913 metres\.<office:annotation-end/s,
    );
  }, 120_000);

  it("keeps a saved empty range at a paragraph's end in order when that paragraph is split", () => {
    const first = copyOf(surveyNotes);
    addComment(first, "1", "Add a map.", { elementId: elementReading(first, "Pack the compass").id ?? "", startCp: 16, length: 0 });
    // Saving once turns the comment into one the package itself holds. The second save must then
    // start from these bytes, or comment 1 would count as added again.
    const saved = writeDocxDocument(surveyNotes, first);
    const record = copyOf(saved);
    const pack = elementReading(record, "Pack the compass");
    const paragraph = pack.paragraphs?.[0];
    const run = paragraph?.runs?.[0];
    if (!paragraph || !run) throw new Error("no compass paragraph");
    pack.paragraphs = [
      { ...paragraph, runs: [{ ...run, text: "Pack the" }] },
      { ...paragraph, id: "", runs: [{ ...run, text: " compass" }] },
    ];
    const main = part(writeDocxDocument(saved, record), "word/document.xml");
    // Both marks belong after the last text of the second half, start before end. Offset 16 was
    // the end of the unsplit paragraph, so the range must move along with that end and keep its
    // order.
    expect(main).toContain(
      '<w:t xml:space="preserve"> compass</w:t></w:r><w:commentRangeStart w:id="1"/><w:commentRangeEnd w:id="1"/><w:r><w:commentReference w:id="1"/></w:r></w:p>',
    );
  });

  it("gives a package without comments its comments part, relationship and content type", () => {
    const record = copyOf(sitePlan);
    const element = elementReading(record, "Water comes");
    // Id "0" is free here because the package has no comments. Length 5 from the start covers
    // "Water".
    addComment(record, "0", "Boil it first.", { elementId: element.id ?? "", startCp: 0, length: 5 });
    const written = writeDocxDocument(sitePlan, record);
    expect(coveredTexts(written)).toEqual({ "0": "Water" });
    // The number is left open because the writer picks an rId the relationships do not use yet.
    // The entry must be the last one before the closing tag.
    expect(part(written, "word/_rels/document.xml.rels")).toMatch(
      /<Relationship Id="rId\d+" Type="http:\/\/schemas.openxmlformats.org\/officeDocument\/2006\/relationships\/comments" Target="comments.xml"\/><\/Relationships>/,
    );
    expect(part(written, "[Content_Types].xml")).toContain(
      '<Override PartName="/word/comments.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml"/></Types>',
    );
    expect(readDocxDocument(written).comments?.map((comment) => comment.paragraphs?.[0]?.runs?.[0]?.text)).toEqual(["Boil it first."]);
    // The new comments part needs no mention in the list, as the comparison walks the parts the
    // package had before.
    expectUntouchedBut(sitePlan, written, ["word/document.xml", "word/_rels/document.xml.rels", "[Content_Types].xml"]);
  });

  it("writes a comment over two paragraphs, with text typed before it, and reads it back over both", () => {
    const record = copyOf(surveyNotes);
    // Both elements are fetched before the text changes, because "Pack the compass" no longer
    // matches once "Now " stands in front.
    const pack = elementReading(record, "Pack the compass");
    const follow = elementReading(record, "Follow the ridge");
    // "Now " typed at the start of the list's first line moved the comment's start from 9 to 13
    const run = pack.paragraphs?.[0]?.runs?.[0];
    if (!run) throw new Error("no compass run");
    run.text = "Now pack the compass";
    // "Now pack the " is 13 characters long, so 13 plus 7 reaches 20, the end of this element. The
    // length counts the part in the first element and stops there.
    addComment(record, "1", "From the compass to the ridge", { elementId: pack.id ?? "", startCp: 13, length: 7 });
    const reference = record.commentReferences?.at(-1);
    if (!reference) throw new Error("no reference");
    // The end is given separately, as an element and an offset in that element's own text: 6 is
    // just after "Follow". addedComments keeps it only when this element differs from the one the
    // range starts in.
    reference.endElementId = follow.id ?? "";
    reference.endCp = 6;
    const written = writeDocxDocument(surveyNotes, record);
    const main = part(written, "word/document.xml");
    expect(main).toMatch(
      /<w:t xml:space="preserve">Now pack the <\/w:t><\/w:r><w:commentRangeStart w:id="1"\/><w:r><w:rPr><\/w:rPr><w:t xml:space="preserve">compass<\/w:t><\/w:r><\/w:p><w:p>(?:(?!<\/w:p>).)*<w:t xml:space="preserve">Follow<\/w:t><\/w:r><w:commentRangeEnd w:id="1"\/><w:r><w:commentReference w:id="1"\/><\/w:r><w:r><w:rPr><\/w:rPr><w:t xml:space="preserve"> the ridge<\/w:t><\/w:r><\/w:p>/,
    );
    const reread = readDocxDocument(written);
    const [rereadPack, rereadFollow] = [elementReading(reread, "Now pack the compass"), elementReading(reread, "Follow the ridge")];
    // The reading must give back the same split form: start and length in the first element, the
    // end as an offset in the second.
    expect(reread.commentReferences?.find((entry) => entry.commentId === "1")).toMatchObject({
      textRange: { elementId: rereadPack.id, startCp: 13, length: 7 },
      endElementId: rereadFollow.id,
      endCp: 6,
    });
    // the file's own comment is still on its own paragraph only
    expect(reread.commentReferences?.find((entry) => entry.commentId === "0")).toMatchObject({ textRange: { startCp: 0, length: 39 }, endElementId: "" });
    expectUntouchedBut(surveyNotes, written, ["word/document.xml", "word/comments.xml"]);
    // LibreOffice reads the comment from "compass" to "Follow"
    const flat = libreOfficeFlat(written, "across.docx", "fodt");
    expect(flat).toMatch(/From the compass to the ridge(?:(?!<\/office:annotation>).)*<\/office:annotation>compass<\/text:p>.*>Follow<office:annotation-end/s);
  }, 120_000);

  it("reads the file's comment on a paragraph split in two as one over both after the save", () => {
    const record = copyOf(surveyNotes);
    const summit = elementReading(record, "The summit");
    const paragraph = summit.paragraphs?.[0];
    const run = paragraph?.runs?.[0];
    if (!paragraph || !run) throw new Error("no summit paragraph");
    summit.paragraphs = [
      { ...paragraph, runs: [{ ...run, text: "The summit" }] },
      { ...paragraph, id: "", runs: [{ ...run, text: " marker stands at 913 metres." }] },
    ];
    const reread = readDocxDocument(writeDocxDocument(surveyNotes, record));
    const [head, tail] = [elementReading(reread, "The summit"), elementReading(reread, " marker stands")];
    // The 39 characters the comment covered are now 10 in "The summit" and 29 in the rest. The
    // break adds nothing, because the halves read back as two elements. Matching against an array
    // also requires that there is exactly one reference.
    expect(reread.commentReferences).toMatchObject([
      { commentId: "0", textRange: { elementId: head.id, startCp: 0, length: 10 }, endElementId: tail.id, endCp: 29 },
    ]);
  });

  // The first and last cases fail in addedComments, which wants a reference with an element id and
  // an id made of digits. The two with an unknown element pass those checks, so their refusal has
  // to come when the place is looked up.
  it.each([
    ["a comment without a place in the text", (record: DocumentRecord) => record.comments?.push({ id: "1", author: "Rowan Hale", paragraphs: [] })],
    [
      "a comment on an element the package does not have",
      (record: DocumentRecord) => addComment(record, "1", "Lost?", { elementId: "no-such-element", startCp: 0, length: 1 }),
    ],
    [
      "a comment over several paragraphs that ends in an element the package does not have",
      (record: DocumentRecord) => {
        // The start is a valid place, so the unknown end element is the single reason for the
        // refusal.
        addComment(record, "1", "Lost end?", { elementId: elementReading(record, "The lantern").id ?? "", startCp: 0, length: 3 });
        const reference = record.commentReferences?.at(-1);
        if (reference) reference.endElementId = "no-such-element";
      },
    ],
    [
      "a comment whose id the comments part cannot hold",
      (record: DocumentRecord) => addComment(record, "c-1", "Id?", { elementId: elementReading(record, "The lantern").id ?? "", startCp: 0, length: 1 }),
    ],
  ])("refuses to save %s rather than drop it", (_case, edit) => {
    const record = copyOf(surveyNotes);
    edit(record);
    // Checking the message keeps an unrelated error from passing as the refusal.
    expect(() => writeDocxDocument(surveyNotes, record)).toThrow(unanchoredCommentMessage);
  });

  // A describe body runs while the tests are being collected, so the folder exists before the test
  // starts. It holds both the converter's user profile and the converted files.
  const profile = mkdtempSync(join(tmpdir(), "velto-docx-comments-"));
  afterAll(() => rmSync(profile, { recursive: true, force: true }));

  it("gives a package whose new comment and answer LibreOffice reads on their text", () => {
    const record = copyOf(surveyNotes);
    addComment(record, "1", "Which lantern?", { elementId: elementReading(record, "The lantern").id ?? "", startCp: 4, length: 7 });
    const parent = record.commentReferences?.[0];
    record.comments?.push({ id: "2", author: "Rowan Hale", date: "2026-12-28T10:05:00Z", paragraphs: [{ runs: [{ text: "Checked: 913." }] }] });
    // The reference carries no run ids, as the matching range is enough to place the answer beside
    // its parent.
    record.commentReferences?.push({ commentId: "2", textRange: { ...parent?.textRange } });
    writeFileSync(join(profile, "commented.docx"), writeDocxDocument(surveyNotes, record));
    // A user profile of its own keeps the conversion apart from any LibreOffice already running.
    // The 90 second limit lies below the test's 120, so a hanging conversion ends with its own
    // error.
    execFileSync(
      "soffice",
      [`-env:UserInstallation=file://${profile}/user`, "--headless", "--convert-to", "fodt", "--outdir", profile, join(profile, "commented.docx")],
      { stdio: "ignore", timeout: 90_000 },
    );
    const flat = readFileSync(join(profile, "commented.fodt"), "utf8");
    // Finds the name of the annotation that holds the text, without running past that annotation's
    // end. The text goes into the pattern unescaped, so callers escape its special characters
    // themselves.
    const annotation = (text: string) => new RegExp(`<office:annotation office:name="([^"]+)"[^>]*>(?:(?!</office:annotation>).)*${text}`, "s").exec(flat)?.[1];
    const lantern = annotation("Which lantern\\?");
    // Without this check a missing name would be put into the next pattern as the word
    // "undefined".
    expect(lantern).toBeDefined();
    // The start and the end of an annotation are paired by name, so using the name twice proves
    // that "lantern" lies inside this very comment.
    expect(flat).toMatch(
      new RegExp(`${lantern}"[^>]*>(?:(?!</office:annotation>).)*</office:annotation>lantern<office:annotation-end office:name="${lantern}"`, "s"),
    );
    expect(annotation("Checked: 913\\.")).toBeDefined();
    expect(annotation("Check the altitude\\.")).toBeDefined();
  }, 120_000);
});

describe("removing deleted comments from the package", () => {
  // Filters both lists, as a deletion concerns the comment and its place alike. The writer's list
  // of removed ids comes from comparing the comments alone.
  const deleteComments = (record: DocumentRecord, ids: readonly string[]) => {
    record.comments = (record.comments ?? []).filter((comment) => !ids.includes(comment.id ?? ""));
    record.commentReferences = (record.commentReferences ?? []).filter((reference) => !ids.includes(reference.commentId ?? ""));
  };
  const fileComment =
    '<w:comment w:id="0" w:author="Ada Field" w:date="2026-12-01T09:30:00Z" w:initials=""><w:p><w:r><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:kern w:val="0"/><w:lang w:val="en-US" w:eastAsia="en-US" w:bidi="en-US"/></w:rPr><w:t>Check the altitude.</w:t></w:r></w:p></w:comment>';
  const fileMarks = ['<w:commentRangeStart w:id="0"/>', '<w:commentRangeEnd w:id="0"/>', '<w:r><w:commentReference w:id="0"/></w:r>'];

  it("takes the file's own comment out: its entry and its three marks, nothing else", () => {
    const record = copyOf(surveyNotes);
    deleteComments(record, ["0"]);
    const written = writeDocxDocument(surveyNotes, record);
    const mainBefore = part(surveyNotes, "word/document.xml");
    const commentsBefore = part(surveyNotes, "word/comments.xml");
    // Two pieces after splitting mean the mark occurs exactly once, so replacing its first
    // occurrence below removes it completely.
    for (const mark of fileMarks) expect(mainBefore.split(mark)).toHaveLength(2);
    expect(commentsBefore).toContain(fileComment);
    // The expected part is the original text minus the three marks, compared as a whole, so any
    // other changed character fails.
    expect(part(written, "word/document.xml")).toBe(fileMarks.reduce((text, mark) => text.replace(mark, ""), mainBefore));
    expect(part(written, "word/comments.xml")).toBe(commentsBefore.replace(fileComment, ""));
    expectUntouchedBut(surveyNotes, written, ["word/document.xml", "word/comments.xml"]);
    const reread = readDocxDocument(written);
    expect([reread.comments, reread.commentReferences]).toEqual([[], []]);
    expect(textOf(elementReading(reread, "The summit"))).toBe("The summit marker stands at 912 metres.");
  });

  it("takes out a thread with its answer, keeps a comment elsewhere, and writes a comment added on the same text", () => {
    const record = copyOf(surveyNotes);
    const parent = record.commentReferences?.[0];
    // an answer to the file's comment and a comment on the lantern's text, both added before the save
    record.comments?.push({ id: "1", author: "Rowan Hale", date: "2026-12-28T10:05:00Z", paragraphs: [{ runs: [{ text: "Checked: 913." }] }] });
    record.commentReferences?.push({ commentId: "1", textRange: { ...parent?.textRange }, runIds: [...(parent?.runIds ?? [])] });
    addComment(record, "2", "Which lantern?", { elementId: elementReading(record, "The lantern").id ?? "", startCp: 4, length: 7 });
    // Comment 0 belongs to the package and must be removed from it. Comment 1 was added and
    // deleted between two saves, so it is in neither record and must leave no trace.
    deleteComments(record, ["0", "1"]);
    // a new comment on exactly the deleted thread's text
    addComment(record, "3", "Say the height.", { ...(parent?.textRange as { elementId: string; startCp: number; length: number }) });
    // Comment 3 has the range of the deleted comment 0, so addedComments still names 0 as its
    // neighbour. Its marks must land on the text even though the neighbour's marks go in the same
    // save.
    const written = writeDocxDocument(surveyNotes, record);
    const main = part(written, "word/document.xml");
    const comments = part(written, "word/comments.xml");
    expect(main).not.toMatch(/w:id="[01]"/);
    expect(comments).not.toMatch(/<w:comment w:id="[01]"/);
    expect(comments).not.toContain("Check the altitude.");
    expect(coveredTexts(written)).toEqual({ "2": "lantern", "3": "The summit marker stands at 912 metres." });
    expect(readDocxDocument(written).comments?.map((comment) => comment.id)).toEqual(["2", "3"]);
    expectUntouchedBut(surveyNotes, written, ["word/document.xml", "word/comments.xml"]);
  });

  it("gives the file back as it was when a comment is added and deleted before the save", () => {
    const record = copyOf(surveyNotes);
    addComment(record, "1", "Never mind.", { elementId: elementReading(record, "The lantern").id ?? "", startCp: 0, length: 3 });
    deleteComments(record, ["1"]);
    // Compares identity, not content: with nothing to write, the very same byte array has to come
    // back.
    expect(writeDocxDocument(surveyNotes, record)).toBe(surveyNotes);
  });

  // Works on bare fragments. A run goes whole when nothing is left after taking away its tags, its
  // properties and the reference; with a w:t left over, just the reference is cut. The id is
  // matched together with its quotes, so "3" does not hit "13" or "30", and the prefix is taken
  // from the element that was found.
  it.each([
    {
      name: "a reference run with properties goes whole",
      xml: '<w:p><w:commentRangeStart w:id="3"/><w:r><w:t>a</w:t></w:r><w:commentRangeEnd w:id="3"/><w:r><w:rPr><w:rStyle w:val="CommentReference"/></w:rPr><w:commentReference w:id="3"/></w:r></w:p>',
      kept: "<w:p><w:r><w:t>a</w:t></w:r></w:p>",
    },
    {
      name: "a run holding text beside the reference keeps the text",
      xml: '<w:p><w:r w:rsidR="00A1"><w:t>a</w:t><w:commentReference w:id="3"/></w:r></w:p>',
      kept: '<w:p><w:r w:rsidR="00A1"><w:t>a</w:t></w:r></w:p>',
    },
    {
      name: "marks of other ids stay, 13 and 30 included",
      xml: '<w:commentRangeStart w:id="13"/><w:commentRangeStart w:id="3"/><w:commentRangeEnd w:id="30"/><w:r><w:commentReference w:id="13"/></w:r><w:r><w:commentReference w:id="3"/></w:r>',
      kept: '<w:commentRangeStart w:id="13"/><w:commentRangeEnd w:id="30"/><w:r><w:commentReference w:id="13"/></w:r>',
    },
    {
      name: "a range written open and closed, in another prefix",
      xml: '<x:commentRangeStart x:id="3"></x:commentRangeStart><x:r><x:commentReference x:id="3"/></x:r><x:r><x:t>b</x:t></x:r>',
      kept: "<x:r><x:t>b</x:t></x:r>",
    },
  ])("removes a comment's marks from the main part: $name", ({ xml, kept }) => {
    expect(mainPartWithout(xml, ["3"])).toBe(kept);
  });

  it("gives a package without the deleted comment that LibreOffice reads with the other comment on its text", () => {
    const profile = mkdtempSync(join(tmpdir(), "velto-docx-deleted-"));
    try {
      const record = copyOf(surveyNotes);
      addComment(record, "1", "Which lantern?", { elementId: elementReading(record, "The lantern").id ?? "", startCp: 4, length: 7 });
      // Removing the file's comment and adding another in one save checks that the two changes to
      // the same parts do not disturb each other.
      deleteComments(record, ["0"]);
      writeFileSync(join(profile, "deleted.docx"), writeDocxDocument(surveyNotes, record));
      execFileSync(
        "soffice",
        [`-env:UserInstallation=file://${profile}/user`, "--headless", "--convert-to", "fodt", "--outdir", profile, join(profile, "deleted.docx")],
        { stdio: "ignore", timeout: 90_000 },
      );
      const flat = readFileSync(join(profile, "deleted.fodt"), "utf8");
      expect(flat).not.toContain("Check the altitude.");
      expect(flat).toContain("The summit marker stands at 912 metres.");
      expect(flat).toMatch(/Which lantern\?(?:(?!<\/office:annotation>).)*<\/office:annotation>lantern<office:annotation-end/s);
    } finally {
      // Runs after a failed conversion or assertion too, so the folder does not stay behind.
      rmSync(profile, { recursive: true, force: true });
    }
  }, 120_000);
});
