/*
 * Checks the docx writer by round trips: a fixture package is read into a record, the record is
 * changed as an editor would change it, the writer puts it back into the package's bytes, and
 * those bytes are read again. The assertions look at three things: the texts and structure the
 * reader finds, exact XML fragments in the main part, and the other entries, which must not
 * change. Edits the writer cannot carry must throw instead of vanishing. The last test hands the
 * result to LibreOffice, so the output is also judged by a program other than this reader.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { afterAll, describe, expect, it } from "vitest";
import { ElementType, type officeRecords } from "../model";
import { documentRecords } from "../model/records";
import { readDocxDocument } from "./docxDocument";
import { unsavableEditsMessage, writeDocxDocument } from "./docxWriter";
import { convertBytesWithLibreOffice, removeLibreOfficeFolders } from "../testing/libreOffice";

// Written by LibreOffice from survey-notes.fodt: a header, a footer with a page field, a
// footnote, a comment, a numbered list, a table, a picture and a two-column section.
const fixture = new Uint8Array(readFileSync(new URL("./fixtures/survey-notes.docx", import.meta.url)));
type DocumentRecord = documentRecords.Document;

/**
 * Walks sections only, so a record without sections gives an empty list here.
 */
const elementsOf = (read: DocumentRecord) => (read.sections ?? []).flatMap((section) => section.elements ?? []);
/**
 * One string per paragraph, in document order. Runs are joined without a separator, so a
 * footnote's number shows up as a plain character in the middle of the text.
 */
const paragraphTexts = (read: DocumentRecord) =>
  elementsOf(read).flatMap((element) => (element.paragraphs ?? []).map((paragraph) => (paragraph.runs ?? []).map((run) => run.text).join("")));

/** A fresh copy of the fixture's record, changed by the edit. */
function edited(edit: (record: DocumentRecord) => void): DocumentRecord {
  // Going through the encoded bytes and back yields objects that share nothing with what the
  // reader returned, so an edit can change them in place.
  const record = documentRecords.Document.decode(documentRecords.Document.encode(readDocxDocument(fixture)).finish());
  edit(record);
  return record;
}

/**
 * Matches the whole joined text of a paragraph and returns the first hit with the element that
 * owns it. The returned objects belong to the record itself, so changing them edits the record.
 */
function paragraphHolding(record: DocumentRecord, text: string): { element: officeRecords.Element; paragraph: officeRecords.Paragraph } {
  for (const element of elementsOf(record))
    for (const paragraph of element.paragraphs ?? []) if ((paragraph.runs ?? []).map((run) => run.text).join("") === text) return { element, paragraph };
  // Throwing keeps a test from going on with an edit that was never made.
  throw new Error(`no paragraph reads ${text}`);
}

const entriesOf = (bytes: Uint8Array) => unzipSync(bytes);
const mainPart = (bytes: Uint8Array) => strFromU8(entriesOf(bytes)["word/document.xml"] ?? new Uint8Array());

/** Every entry but the main part, which must come out byte for byte as it went in. */
function expectOtherPartsKept(written: Uint8Array) {
  const before = entriesOf(fixture);
  const after = entriesOf(written);
  // The lists are compared in order, so an entry that is added, lost or moved fails as well.
  expect(Object.keys(after)).toEqual(Object.keys(before));
  // Contents are compared after unzipping because the writer compresses the whole package again;
  // the name is passed along to show which entry differs.
  for (const [name, data] of Object.entries(before)) if (name !== "word/document.xml") expect(after[name], name).toEqual(data);
}

const profile = mkdtempSync(join(tmpdir(), "velto-docx-writer-"));
afterAll(() => rmSync(profile, { recursive: true, force: true }));
afterAll(removeLibreOfficeFolders);

describe("writing an edited document back into its package", () => {
  it("gives the original bytes back when nothing changed", () => {
    // toBe asks for the same array object, not an equal one: with no replacement to make and no
    // comment removed, the writer returns its argument without zipping anything.
    expect(
      writeDocxDocument(
        fixture,
        edited(() => undefined),
      ),
    ).toBe(fixture);
  });

  // Each case assigns a run's text and leaves the run ids alone. Equal id lists make the writer
  // replace just the changed runs' text elements, so the surrounding markup listed under xml has
  // to survive word for word.
  it.each([
    {
      name: "a run's text, keeping the footnote mark and the other runs' formatting",
      edit: (record: DocumentRecord) => {
        // The 1 after "climbs" is the footnote mark's own text, so it has to be part of the text
        // searched for.
        const { paragraph } = paragraphHolding(record, "The lantern trail climbs1 above the quiet valley.");
        const quiet = paragraph.runs?.find((run) => run.text === "quiet");
        if (quiet) quiet.text = "hushed";
      },
      expected: "The lantern trail climbs1 above the hushed valley.",
      xml: ['<w:footnoteReference w:id="2"/>', '<w:rPr><w:i/><w:color w:val="1F4E79"/></w:rPr><w:t xml:space="preserve">hushed</w:t>'],
    },
    {
      name: "text that needs escaping and a tab",
      edit: (record: DocumentRecord) => {
        const run = paragraphHolding(record, "Pack the compass").paragraph.runs?.[0];
        // A tab is an element of its own in the XML, so this single run text comes out as text,
        // tab, text, with the angle brackets and the ampersand escaped.
        if (run) run.text = "Pack <the> compass & map\tnow";
      },
      expected: "Pack <the> compass & map\tnow",
      xml: ['<w:t xml:space="preserve">Pack &lt;the&gt; compass &amp; map</w:t><w:tab/><w:t xml:space="preserve">now</w:t>'],
    },
    {
      name: "a commented paragraph, keeping its comment range",
      edit: (record: DocumentRecord) => {
        // The range marks and the reference stand outside the run's text element, which is why
        // replacing that text alone leaves them in place.
        const run = paragraphHolding(record, "The summit marker stands at 912 metres.").paragraph.runs?.[0];
        if (run) run.text = "The summit marker stands at 913 metres.";
      },
      expected: "The summit marker stands at 913 metres.",
      xml: ['<w:commentRangeStart w:id="0"/>', '<w:commentRangeEnd w:id="0"/><w:r><w:commentReference w:id="0"/></w:r>'],
    },
  ])("writes $name", ({ edit, expected, xml }) => {
    const written = writeDocxDocument(fixture, edited(edit));
    expect(paragraphTexts(readDocxDocument(written))).toContain(expected);
    for (const fragment of xml) expect(mainPart(written)).toContain(fragment);
    expectOtherPartsKept(written);
    // the footnote and the comment still have their marks
    const reread = readDocxDocument(written);
    expect(reread.footnotes?.length).toBe(1);
    expect(reread.commentReferences?.length).toBe(1);
  });

  it("writes a split paragraph as two, the section break staying with the last", () => {
    const record = edited((document) => {
      const { element, paragraph } = paragraphHolding(document, "Left column words about the pines.");
      // as the text editor splits: the same run on both sides, the new paragraph without id
      const run = paragraph.runs?.[0];
      // Both halves keep the run's id, through which the writer finds the run properties to
      // repeat. One list of ids has become two, so the paragraph is written anew instead of being
      // patched.
      element.paragraphs = [
        { ...paragraph, runs: run ? [{ ...run, text: "Left column words" }] : [] },
        { ...paragraph, id: "", runs: run ? [{ ...run, text: " about the pines." }] : [] },
      ];
    });
    const before = readDocxDocument(fixture);
    const written = writeDocxDocument(fixture, record);
    const reread = readDocxDocument(written);
    const texts = paragraphTexts(reread);
    // The space that opens the second half must survive the trip too.
    expect(texts.slice(texts.indexOf("Left column words"), texts.indexOf("Left column words") + 2)).toEqual(["Left column words", " about the pines."]);
    // The section at index 1 gains one element for the new paragraph; break types and column
    // counts stay. Section properties repeated in both halves would show up here as an extra
    // section.
    expect(reread.sections?.map((section) => [section.breakType, section.columns?.count, section.elements?.length])).toEqual(
      before.sections?.map((section, index) => [section.breakType, section.columns?.count, (section.elements?.length ?? 0) + (index === 1 ? 1 : 0)]),
    );
    expectOtherPartsKept(written);
  });

  it("drops the table and the picture that were deleted and keeps the rest", () => {
    const record = edited((document) => {
      // The writer learns of a deletion from an element id that is absent from the edited record,
      // and then blanks that element's span in the main part.
      for (const section of document.sections ?? [])
        section.elements = (section.elements ?? []).filter(
          (element) => element.type !== ElementType.ELEMENT_TYPE_TABLE && element.type !== ElementType.ELEMENT_TYPE_IMAGE,
        );
    });
    const before = readDocxDocument(fixture);
    const written = writeDocxDocument(fixture, record);
    const reread = readDocxDocument(written);
    const kinds = (read: DocumentRecord) => elementsOf(read).map((element) => element.type);
    // Shows that the fixture has a table and a picture to begin with, otherwise the negative
    // checks below would prove nothing.
    expect(kinds(before)).toContain(ElementType.ELEMENT_TYPE_TABLE);
    expect(kinds(before)).toContain(ElementType.ELEMENT_TYPE_IMAGE);
    expect(kinds(reread)).not.toContain(ElementType.ELEMENT_TYPE_TABLE);
    expect(kinds(reread)).not.toContain(ElementType.ELEMENT_TYPE_IMAGE);
    // The expected list is the original one, in its order, reduced to the texts the edited record
    // still holds.
    expect(paragraphTexts(reread)).toEqual(paragraphTexts(before).filter((text) => paragraphTexts(record).includes(text)));
    expect(mainPart(written)).not.toContain("<w:tbl>");
    expectOtherPartsKept(written);
  });

  it("drops a deleted shape with its fallback copy, and writes a shape's neighbour paragraph anew with the shape kept", () => {
    const record = documentRecords.Document.decode(documentRecords.Document.encode(readDocxDocument(sitePlan)).finish());
    for (const section of record.sections ?? []) {
      section.elements = (section.elements ?? []).filter((element) => element.name !== "Spring");
      // the paragraph that holds the rectangle is split into two new ones by typing
      const holder = (section.elements ?? []).find((_element, index, all) => all[index + 1]?.name === "Camp");
      const paragraph = holder?.paragraphs?.[0];
      if (holder && paragraph)
        holder.paragraphs = [
          { ...paragraph, runs: [{ id: "", text: "North" }] },
          { ...paragraph, id: "", runs: [{ id: "", text: "South" }] },
        ];
    }
    const written = writeDocxDocument(sitePlan, record);
    const xml = mainPart(written);
    expect(xml).not.toContain('name="Spring"');
    expect(xml).not.toContain("<v:oval");
    // the rectangle, alternate content and all, stays in the first of the two paragraphs
    expect(xml.match(/name="Camp"/g)?.length).toBe(2);
    // The writer puts a rewritten paragraph's remaining drawings after the runs of the first new
    // paragraph, hence the order North, rectangle, South.
    expect(xml.indexOf("<v:rect")).toBeGreaterThan(xml.indexOf("North"));
    expect(xml.indexOf("<v:rect")).toBeLessThan(xml.indexOf("South"));
    const reread = readDocxDocument(written);
    // Shapes are listed by name and other elements by text, which checks the order of both in one
    // list. A paragraph without text stays as an empty string, since the writer never removes
    // paragraphs.
    expect(elementsOf(reread).map((element) => element.name || paragraphTexts({ sections: [{ elements: [element] }] } as DocumentRecord).join("|"))).toEqual([
      "Site plan of the valley camp.",
      "North",
      "Camp",
      "South",
      "",
      "Water comes from the spring below the camp.",
    ]);
  });

  // The test above may use this constant because its callback runs after the describe body has
  // finished. The table below reads it at once, so the declaration has to come before it.
  const sitePlan = new Uint8Array(readFileSync(new URL("./fixtures/site-plan.docx", import.meta.url)));
  it.each([
    [
      "a header's text",
      fixture,
      (record: DocumentRecord) => {
        // Header texts are compared section by section before anything is written, so this edit is
        // refused at the start.
        const run = record.sections?.[0]?.header?.elements?.[0]?.paragraphs?.[0]?.runs?.[0];
        if (run) run.text = "Changed header";
      },
    ],
    [
      "a shape's text split into two paragraphs",
      sitePlan,
      (record: DocumentRecord) => {
        const shape = elementsOf(record).find((element) => element.type === ElementType.ELEMENT_TYPE_SHAPE);
        const paragraph = shape?.paragraphs?.[0];
        // The second paragraph changes the shape's list of run ids, and a text box can only have
        // the text of its existing runs replaced.
        if (shape && paragraph) shape.paragraphs = [paragraph, { ...paragraph, id: "", runs: [{ id: "", text: "Tents" }] }];
      },
    ],
  ])("refuses to save an edit of %s rather than lose it", (_case, source, edit) => {
    const record = documentRecords.Document.decode(documentRecords.Document.encode(readDocxDocument(source)).finish());
    edit(record);
    // The edits skip whatever they do not find, so the record is checked to differ before a
    // refusal is expected.
    expect(JSON.stringify(record)).not.toBe(JSON.stringify(readDocxDocument(source)));
    expect(() => writeDocxDocument(source, record)).toThrow(unsavableEditsMessage);
  });

  it("writes a shape's edited text into its text box", () => {
    const record = documentRecords.Document.decode(documentRecords.Document.encode(readDocxDocument(sitePlan)).finish());
    const run = elementsOf(record).find((element) => element.name === "Camp")?.paragraphs?.[0]?.runs?.[0];
    if (run) run.text = "Base camp & tents";
    const written = writeDocxDocument(sitePlan, record);
    const camp = elementsOf(readDocxDocument(written)).find((element) => element.name === "Camp");
    expect(camp?.paragraphs?.map((paragraph) => paragraph.runs?.map((entry) => entry.text).join(""))).toEqual(["Base camp & tents"]);
    expect(mainPart(written)).toContain('<w:t xml:space="preserve">Base camp &amp; tents</w:t>');
    // The fill belongs to the same drawing as the text; it stays because only the text elements
    // are replaced.
    expect(camp?.shape?.fill?.color?.value).toBe("#2E75B6");
  });

  // Starts an outside program, hence the time limit of 120,000 milliseconds.
  it("gives a package that LibreOffice reads with the edit", () => {
    const written = writeDocxDocument(
      fixture,
      edited((record) => {
        const run = paragraphHolding(record, "Follow the ridge").paragraph.runs?.[0];
        if (run) run.text = "Follow the eastern ridge";
      }),
    );
    const text = convertBytesWithLibreOffice(written, "edited.docx", "txt:Text").read("edited.txt");
    expect(text).toContain("Follow the eastern ridge");
    // Text from an untouched paragraph shows that the rest of the document was read as well.
    expect(text).toContain("The lantern trail climbs");
  }, 120_000);
});
