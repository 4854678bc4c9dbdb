/*
 * Tests the document panel's parts one by one: the model and its text styles, key handling, the
 * find summary and bar, the scaling of text blocks, the feature list and the Save control. Model
 * tests edit a DocumentModel and read the record from toProto, since that is the form handed on.
 * Key tests call the handler directly with a stub controller and a made-up event, and component
 * tests render small harnesses and work through roles and labels. No test needs the state another
 * one leaves behind.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { officeRecords } from "../../model";
import { documentRecords } from "../../model/records";
import { ArtifactFindBar } from "./ArtifactFindBar";
import { DocumentModel } from "./documentModel";
import { SaveControl } from "./DocumentPanel";
import { FeatureCatalogList } from "./FeatureCatalogList";
import {
  type DocumentPanelController,
  type DocumentPanelSnapshot,
  findSummaryOf,
  handleDocumentPanelKeyDown,
  initialDocumentSnapshot,
} from "./documentPanelController";
import { featureCatalogRows, filterFeatureCatalog } from "./featureCatalog";
import { scaleTextLayoutBlock } from "./textBlockScaling";

/**
 * A text element with one paragraph and one run; the paragraph's id is the element's id with "-p"
 * added.
 */
const textElement = (id: string, text: string) =>
  officeRecords.Element.fromPartial({ id, type: officeRecords.ElementType.ELEMENT_TYPE_TEXT, paragraphs: [{ id: `${id}-p`, runs: [{ text }] }] });

describe("the document model", () => {
  it("makes a new letter-size document with one section and its starter element", () => {
    const record = DocumentModel.create().toProto();
    expect(record).toMatchObject({ id: "drovak-document", name: "New document", widthEmu: 12240, heightEmu: 15840 });
    expect(record.sections?.map((section) => section.id)).toEqual(["doc-section-1"]);
    // The starter is built at the top level and in the section, yet appears once here, because
    // toProto takes the list from the sections.
    expect(record.elements?.map((element) => element.id)).toEqual(["doc-element-1"]);
    expect(record.sections?.[0]?.header).toBeUndefined();
  });

  it("loads a record without sections as one section holding its elements", () => {
    // The record names no document, so this also covers the default name checked below.
    const model = DocumentModel.load(documentRecords.Document.fromPartial({ id: "d", elements: [textElement("a", "one"), textElement("b", "two")] }));
    expect(model.sections.items.map((section) => section.id)).toEqual(["doc-section-1"]);
    expect(model.toProto().sections?.[0]?.elements?.map((element) => element.id)).toEqual(["a", "b"]);
    expect(model.name).toBe("Untitled document");
  });

  it("emits a header only when it was read and has content", () => {
    const model = DocumentModel.create();
    // Reading the header marks it as present, so the next check shows that an empty one is still
    // left out.
    expect(model.sections.first.header.isEmpty).toBe(true);
    expect(model.toProto().sections?.[0]?.header).toBeUndefined();
    // The header has no element yet; adding a paragraph makes its text element first.
    model.sections.first.header.paragraphs.add({ text: "Running head" });
    expect(model.toProto().sections?.[0]?.header?.elements?.[0]?.paragraphs?.[0]?.runs?.[0]?.text).toBe("Running head");
    model.sections.first.clearHeader();
    expect(model.toProto().sections?.[0]?.header).toBeUndefined();
    // Default ids count on from the one section a new document has.
    expect(model.sections.add().id).toBe("doc-section-2");
    expect(model.sections.add().id).toBe("doc-section-3");
  });

  it("replaces the starter paragraph with the first paragraph added", () => {
    const model = DocumentModel.create();
    // The starter is the only paragraph, so the new one takes its place and the list holds just
    // that record.
    const added = model.body.paragraphs.add({ text: "Hello", style: "Heading1" });
    expect(model.body.paragraphs.items).toEqual([added]);
    expect(added).toMatchObject({ styleId: "Heading1", runs: [{ text: "Hello" }] });
    // Mixes a plain string with an object entry. The list now grows, because its only paragraph no
    // longer has the starter text.
    model.body.paragraphs.add({ text: ["two", { text: "three" }] });
    expect(model.body.paragraphs.items.map((paragraph) => paragraph.runs?.[0]?.text)).toEqual(["Hello", "two", "three"]);
  });

  it.each([
    ["Table Grid", true],
    ["tablegrid", true],
    ["LightShading", false],
  ])("gives a %s table black 1 px borders: %s", (preset, bordered) => {
    const table = DocumentModel.create().body.tables.add({ rows: 2, columns: 2, style: { preset } }).table;
    // Looks at the last cell of the 2 by 2 table, which shows that the borders reach past the
    // first row and column.
    const lines = table?.rows?.[1]?.cells?.[1]?.lines;
    if (bordered) expect(lines?.left).toMatchObject({ widthEmu: 9525, fill: { color: { value: "#000000" } }, style: officeRecords.LineStyle.LINE_STYLE_SOLID });
    else expect(lines).toBeUndefined();
  });

  it("keeps comment threads and their people through encoding", () => {
    const model = DocumentModel.create();
    // Sets who is commenting, so that the record has a person to carry along with the thread.
    model.comments.setSelf({ id: "ada", displayName: "Ada" });
    // The starter paragraph is the first in the body, so its range begins at 0 and covers the 21
    // characters of its text.
    const paragraphId = model.body.paragraphs.items[0]?.id ?? "";
    model.comments.addDocumentThread({ paragraphId }, "Check this");
    // Goes through real bytes, so a field the encoding does not carry would be missing from the
    // reloaded model.
    const decoded = documentRecords.Document.decode(documentRecords.Document.encode(model.toProto()).finish());
    const reloaded = DocumentModel.load(decoded);
    const thread = reloaded.comments.toProto().threads?.[0];
    expect(thread?.target?.textRange).toMatchObject({
      slideId: "drovak-document",
      elementId: "doc-element-1",
      startCp: 0,
      length: "Start writing here...".length,
    });
    expect(reloaded.comments.toProto().people?.map((person) => person.displayName)).toContain("Ada");
  });

  it("marks a footnote where its range resolves, and leaves the mark out where it does not", () => {
    const model = DocumentModel.create();
    // An explicit range inside the text comes back unchanged.
    expect(model.addFootnote("Source", { range: { startCp: 3, length: 2 } }).referenceTextRange).toMatchObject({ startCp: 3, length: 2 });
    // No paragraph has this id, so the mark is absent. The footnote itself is still kept, hence
    // the count of 2 below.
    expect(model.addFootnote(["a", "b"], { range: { paragraphId: "missing" } }).referenceTextRange).toBeUndefined();
    expect(model.toProto().footnotes).toHaveLength(2);
  });
});

describe("the document's text styles", () => {
  it("resolve a run's style over its paragraph's, over the named style, over the fallback", () => {
    const model = DocumentModel.load(
      documentRecords.Document.fromPartial({ textStyles: [{ name: "Heading1", textStyle: { bold: true, fontSize: 1800, typeface: "Liberation Sans" } }] }),
    );
    // Overrides only the font size, so bold and the typeface have to come from the named style.
    const paragraph = { id: "p", styleId: "Heading1", textStyle: { fontSize: 2000 }, runs: [] };
    // The undefined typeface must not wipe out the inherited one, which a plain spread would do.
    const run = { id: "r", text: "x", textStyle: { italic: true, typeface: undefined } };
    expect(model.textStyles.resolveTextStyleByName("Heading1")).toMatchObject({ bold: true });
    // The paragraph's 2000 beats 1800 from the named style and 1100 from the fallback, and the
    // underline survives because only the fallback sets it.
    expect(model.textStyles.resolveParagraphTextStyle(paragraph, { fontSize: 1100, underline: "single" })).toEqual({
      bold: true,
      fontSize: 2000,
      typeface: "Liberation Sans",
      underline: "single",
    });
    // Called without a fallback, so the underline is absent. Italic comes from the run and the
    // rest from the layers below.
    expect(model.textStyles.resolveRunTextStyle(paragraph, run)).toEqual({ bold: true, fontSize: 2000, typeface: "Liberation Sans", italic: true });
    expect(model.textStyles.resolveParagraphStyleDefinition("Missing")).toBeUndefined();
  });
});

describe("the document panel's keys", () => {
  // Gives each case its own stubs, so call counts start at 0. The snapshot passed in overrides the
  // initial one and puts the panel into the state under test.
  function controller(snapshot: Partial<DocumentPanelSnapshot> = {}) {
    const state = { ...initialDocumentSnapshot, ...snapshot };
    return {
      undo: vi.fn(),
      redo: vi.fn(),
      openFind: vi.fn(),
      closeFind: vi.fn(),
      deleteSelectedObject: vi.fn(),
      endTextEdit: vi.fn(),
      clearSelection: vi.fn(),
      textActivateBlockEnd: vi.fn(() => true),
      getSnapshot: () => state,
    };
  }
  // An unmodified key press unless modifiers are given. Its own preventDefault stub shows whether
  // the handler claimed the key.
  const key = (key: string, modifiers: Partial<Record<"metaKey" | "ctrlKey" | "shiftKey", boolean>> = {}) => ({
    key,
    metaKey: false,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    preventDefault: vi.fn(),
    ...modifiers,
  });

  // Each row holds a title, the event, the snapshot's changes and the one method expected to run.
  // In the first Escape row both a text edit and the find bar are open, and the edit must end
  // first while the bar stays.
  it.each([
    ["Cmd+Shift+Z redoes", key("Z", { metaKey: true, shiftKey: true }), {}, "redo"],
    ["Ctrl+Y redoes", key("y", { ctrlKey: true }), {}, "redo"],
    ["Ctrl+Z undoes", key("z", { ctrlKey: true }), {}, "undo"],
    ["Ctrl+F opens find", key("f", { ctrlKey: true }), {}, "openFind"],
    ["Escape while editing ends the edit", key("Escape"), { textEditState: { activeBlockId: "b" }, findOpen: true }, "endTextEdit"],
    ["Escape closes an open find bar", key("Escape"), { findOpen: true }, "closeFind"],
    ["Escape clears a selection", key("Escape"), { selectedObjectId: "pic" }, "clearSelection"],
    ["Delete removes a selected object", key("Delete"), { selectedObjectId: "pic" }, "deleteSelectedObject"],
    ["Enter edits the selected block", key("Enter"), { selectedTextBlockId: "b" }, "textActivateBlockEnd"],
  ] as const)("%s", (_name, event, snapshot, called) => {
    const target = controller(snapshot);
    expect(handleDocumentPanelKeyDown(event, target, { findEnabled: true })).toBe(true);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(target[called]).toHaveBeenCalledTimes(1);
    // The remaining commands must stay untouched, so that one key never does two things.
    const others = (["undo", "redo", "openFind", "closeFind", "endTextEdit", "clearSelection", "deleteSelectedObject"] as const).filter(
      (name) => name !== called,
    );
    for (const name of others) expect(target[name]).not.toHaveBeenCalled();
  });

  // Nothing is open or selected, so Escape and Enter have no work to do. A false result with no
  // preventDefault leaves the key to the browser, including its own find when the panel's is off.
  it("leaves keys it does not handle, and Ctrl+F when find is off", () => {
    const target = controller();
    for (const event of [key("Escape"), key("Enter"), key("a"), key("f", { ctrlKey: true })]) {
      expect(handleDocumentPanelKeyDown(event, target, { findEnabled: false })).toBe(false);
      expect(event.preventDefault).not.toHaveBeenCalled();
    }
  });

  it("sums results up for the find bar", () => {
    // The active index counts from 0 and the shown position from 1, so index 1 of 5 results reads
    // "2 of 5". An empty query shows nothing instead of reporting no results.
    expect([findSummaryOf("", 0, -1), findSummaryOf("x", 0, -1), findSummaryOf("x", 5, 1)]).toEqual(["", "No results", "2 of 5"]);
  });
});

describe("the find bar", () => {
  // Keeps the open flag and the query outside the bar, so the query outlives closing it. The
  // summary is fixed by the test.
  function Harness({ summary, onNext, onPrevious }: { summary: string; onNext(): void; onPrevious(): void }) {
    const [open, setOpen] = useState(true);
    const [query, setQuery] = useState("river");
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          reopen
        </button>
        <ArtifactFindBar
          open={open}
          query={query}
          summary={summary}
          onQueryChange={setQuery}
          onNavigateNext={onNext}
          onNavigatePrevious={onPrevious}
          onClose={() => setOpen(false)}
        />
      </>
    );
  }

  it("keeps Enter working with no results while both buttons are disabled", () => {
    const onNext = vi.fn();
    const onPrevious = vi.fn();
    render(<Harness summary="No results" onNext={onNext} onPrevious={onPrevious} />);
    expect((screen.getByRole("button", { name: "Previous search result" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Next search result" }) as HTMLButtonElement).disabled).toBe(true);
    const field = screen.getByRole("textbox", { name: "Find" });
    // Enter goes to the next result and Shift+Enter to the previous one. Both must call their
    // handlers even though the buttons for the same moves are disabled.
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    expect([onNext.mock.calls.length, onPrevious.mock.calls.length]).toEqual([1, 1]);
  });

  it("closes on Escape and selects the previous query when reopened", () => {
    const outside = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: the test listens for keys that leak out of the bar
      <div onKeyDown={outside}>
        <Harness summary="1 of 3" onNext={vi.fn()} onPrevious={vi.fn()} />
      </div>,
    );
    // A summary with results enables the button that "No results" disabled in the test above.
    expect((screen.getByRole("button", { name: "Next search result" }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Find" }), { key: "Escape" });
    expect(screen.queryByRole("textbox", { name: "Find" })).toBeNull();
    // The key must stop at the bar. The panel's key handler also acts on Escape, so one press
    // could otherwise close the bar and end something else too.
    expect(outside).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "reopen" }));
    const field = screen.getByRole("textbox", { name: "Find" }) as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // The whole query is selected, from 0 to 5, so typing replaces it at once.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, "river".length]);
  });
});

describe("scaling text layout blocks", () => {
  it("offsets and scales positions, and scales sizes, lines and segments", () => {
    const block = {
      id: "b",
      hitBox: { x: 10, y: 20, width: 100, height: 40 },
      layout: {
        x: 10,
        y: 20,
        width: 100,
        height: 40,
        unrotatedWidth: 100,
        linkRects: [{ x: 12, y: 22, width: 30, height: 10, url: "https://example.com" }],
        lines: [
          {
            widthPx: 80,
            heightPx: 20,
            offsetPx: 2,
            baselineOffsetPx: 16,
            maxAscentPx: 14,
            maxDescentPx: 4,
            maxPx: 16,
            segments: [{ widthPx: 80, px: 16, ascentPx: 14, descentPx: 4, advance: [0, 40, 80] }],
          },
        ],
      },
    };
    // Positions are scaled and then moved: x is 5 + 10 × 0.5 = 10 and y is 7 + 20 × 0.5 = 17.
    // Sizes are only scaled, so the width of 100 becomes 50.
    const scaled = scaleTextLayoutBlock(block, { left: 5, top: 7, scale: 0.5 });
    expect(scaled.hitBox).toEqual({ x: 10, y: 17, width: 50, height: 20 });
    expect(scaled.layout).toMatchObject({ x: 10, y: 17, width: 50, height: 20, unrotatedWidth: 50 });
    // The source block has no such field, and scaling must not add one.
    expect(scaled.layout).not.toHaveProperty("unrotatedHeight");
    // Link boxes are positions on the page too, so they get the offset: 5 + 12 × 0.5 = 11 and 7 +
    // 22 × 0.5 = 18. The address is carried over unchanged.
    expect(scaled.layout.linkRects[0]).toEqual({ x: 11, y: 18, width: 15, height: 5, url: "https://example.com" });
    // Line measures are relative to the block, so they are scaled without the offset: an offsetPx
    // of 2 becomes 1, not 6.
    expect(scaled.layout.lines[0]).toMatchObject({ widthPx: 40, heightPx: 10, offsetPx: 1, baselineOffsetPx: 8, maxPx: 8 });
    // The advance list is scaled entry by entry.
    expect(scaled.layout.lines[0]?.segments[0]).toMatchObject({ widthPx: 40, px: 8, advance: [0, 20, 40] });
    // The input block keeps its numbers; scaling returns new objects.
    expect(block.hitBox.x).toBe(10);
  });
});

describe("the feature catalogue", () => {
  it("gives a new list each time, so changing one leaves the catalogue as it was", () => {
    const first = filterFeatureCatalog();
    // Taken before the list is changed, as the size the catalogue must still have afterwards.
    const count = first.length;
    first.pop();
    first.push({ artifact: "document", area: "x", feature: "x", summary: "x" });
    // Compares identity: two calls must not hand out the same array.
    expect(filterFeatureCatalog()).not.toBe(filterFeatureCatalog());
    expect(filterFeatureCatalog()).toHaveLength(count);
    expect(filterFeatureCatalog("document").every((entry) => entry.artifact === "document")).toBe(true);
    expect(featureCatalogRows()[0]?.[0]).toBe("Document");
  });

  it("lists one kind's features with their areas and summaries, and nothing of the other kinds", () => {
    render(<FeatureCatalogList artifact="document" label="Document features" />);
    const list = screen.getByRole("region", { name: "Document features" });
    const items = within(list).getAllByRole("listitem");
    // Expected names come from the catalogue itself, in its order, so adding a feature does not
    // break this test.
    expect(items.map((item) => item.querySelector(".feature-catalog-feature")?.textContent)).toEqual(
      filterFeatureCatalog("document").map((entry) => entry.feature),
    );
    expect(items[0]?.textContent).toContain(filterFeatureCatalog("document")[0]?.summary ?? "missing");
    expect(within(list).queryByText("Slide editing")).toBeNull();
  });
});

describe("the Save button", () => {
  // One record serves both cases below, and the save handler must receive it as its argument.
  const exported = DocumentModel.create().toProto();
  // The cast allows a stub with just the export method, which is what saving calls here.
  const controller = { exportDocumentProto: async () => exported } as unknown as DocumentPanelController;

  // Each row gives the save handler, the status text and the state expected on the status element.
  // In the second row the rejection's message must appear after "Could not save: ".
  it.each([
    ["hands the exported document over and says it saved", async () => undefined, "Saved", "saved"],
    [
      "says why a save failed",
      async () => Promise.reject(new Error("path must stay within a workspace root")),
      "Could not save: path must stay within a workspace root",
      "failed",
    ],
  ])("%s", async (_case, onSave, status, state) => {
    const save = vi.fn(onSave);
    render(<SaveControl controller={controller} onSave={save} />);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // Waits for the text, because exporting and saving both finish asynchronously after the click.
    expect(await screen.findByText(status)).toBeTruthy();
    expect(screen.getByRole("status").dataset.saveState).toBe(state);
    expect(save).toHaveBeenCalledWith(exported);
    // The button is usable again after a failure as well as a success, so a failed save can be
    // tried once more.
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(false);
  });
});
