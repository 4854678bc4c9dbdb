/*
 * Renders the design editor over a made-up draft and checks what each control shows and what it
 * writes back. The harness holds the draft in state, so every edit travels from a control through
 * `onDraftChange` into a recorded list and back into the editor as its next draft. Tests then read
 * either the newest recorded draft or the fields as they are drawn again. Field edits, resets, the
 * ratio lock, label drags and the expanding spacing groups are all driven by DOM events and found
 * by accessible names, so a renamed label breaks tests here.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { BrowserDesignEditorState } from "../protocol/browserDesignChange";
import { KitTestRoot } from "../ui/testing/KitTestRoot";
import { DesignEditorSection } from "./DesignEditorSection";

// `show` finds the editor through `screen`, which searches the whole document. An editor left over
// from an earlier test would give two matches for the same name and make `getByRole` throw.
afterEach(() => cleanup());

/**
 * Builds an unedited draft: every declaration has `previousValue` equal to `value`, so nothing
 * counts as changed at the start. A property left out of `values` gets no declaration at all,
 * which is how the tests make an element with missing sides.
 */
function draftOf(values: Record<string, string>): BrowserDesignEditorState {
  return {
    id: "g1",
    anchor: { kind: "element", selector: "button#buy" },
    draftAttribute: "g1",
    selector: "button#buy",
    targetLabel: "button#buy",
    declarations: Object.entries(values).map(([property, value]) => ({ property, value, previousValue: value })),
    provenance: [],
  };
}

/** The editor over a draft it keeps; `drafts` records every draft it produced. */
function show(start: BrowserDesignEditorState, expandedGroups?: string[]) {
  // Both lists live outside `Harness`, so they survive its re-renders and the test can read them
  // after each event.
  const drafts: BrowserDesignEditorState[] = [];
  const scrubbed: (string | null)[] = [];
  // The editor takes its draft as a prop. Without the state feeding `next` back in, the fields
  // would go on showing the start values, and a second edit would build on the start draft instead
  // of the first edit.
  function Harness() {
    const [draft, setDraft] = useState(start);
    return (
      <DesignEditorSection
        draft={draft}
        defaultExpandedSpacingGroups={expandedGroups}
        onScrubPropertyChange={(property) => scrubbed.push(property)}
        onDraftChange={(next) => {
          // One entry per call, so the length of the list counts the writes, and tests can assert
          // that an event wrote nothing.
          drafts.push(next);
          setDraft(next);
        }}
      />
    );
  }
  render(
    <KitTestRoot client={new QueryClient()}>
      <Harness />
    </KitTestRoot>,
  );
  // Looks only at the newest draft. It gives undefined until something was written; after that, an
  // untouched property reads as its start value, so a test can also assert that a neighbour did
  // not move.
  const writtenValue = (property: string) => drafts.at(-1)?.declarations.find((entry) => entry.property === property)?.value;
  // The editor is looked up once, right after the render. The tests keep using this node after
  // edits, which relies on it staying mounted while the draft changes.
  return { drafts, scrubbed, writtenValue, editor: screen.getByRole("group", { name: "Styling of button#buy" }) };
}

/**
 * The values are picked for the sums below: width to height is 2 to 1, padding has only top and
 * left, margin has only top, and one gap is a keyword while the other is a pixel length. Changing
 * one shifts the expected numbers in several tests.
 */
const element = {
  width: "200px",
  height: "100px",
  "padding-top": "8px",
  "padding-left": "8px",
  "margin-top": "0px",
  "column-gap": "normal",
  "row-gap": "4px",
  "justify-content": "normal",
  color: "rgb(255, 255, 255)",
  "background-color": "rgba(0, 0, 0, 0)",
  opacity: "1",
  "font-size": "16px",
  "border-radius": "0px",
  "text-transform": "none",
};

describe("DesignEditorSection", () => {
  it("draws the items in their sections, with the fields the properties ask for", () => {
    const { editor } = show(draftOf(element));
    const section = (name: string) => within(within(editor).getByRole("group", { name }));
    expect(section("Layout").getByRole("spinbutton", { name: "Width" })).toHaveProperty("value", "200");
    expect(section("Layout").getByRole("spinbutton", { name: "Height" })).toHaveProperty("value", "100");
    expect(section("Layout").getByRole("spinbutton", { name: "Padding top" })).toHaveProperty("value", "8");
    expect(section("Layout").getByRole("spinbutton", { name: "Margin top" })).toHaveProperty("value", "0");
    // "normal" has no pixel number: an empty field with the gap it amounts to as placeholder.
    expect(section("Layout").getByRole("spinbutton", { name: "Column gap" })).toHaveProperty("placeholder", "0");
    expect(section("Layout").getByRole("spinbutton", { name: "Column gap" })).toHaveProperty("value", "");
    expect(section("Layout").getByRole("button", { name: "Justify content" }).textContent).toBe("normal");
    expect(section("Color").getByLabelText("Text color swatch")).toHaveProperty("value", "#ffffff");
    // A colour input holds no alpha, so the fully transparent background shows as plain black in
    // its swatch.
    expect(section("Color").getByLabelText("Background swatch")).toHaveProperty("value", "#000000");
    expect(section("Color").getByRole("spinbutton", { name: "Opacity" })).toHaveProperty("step", "0.01");
    expect(section("Typography").getByRole("spinbutton", { name: "Font size" })).toHaveProperty("value", "16");
    expect(section("Border").getByRole("spinbutton", { name: "Corner radius" })).toHaveProperty("value", "0");
    expect(section("Other").getByRole("textbox", { name: "text-transform" })).toHaveProperty("value", "none");
    // Nothing is edited yet: no reset is offered.
    expect(within(editor).queryByRole("button", { name: /^Reset / })).toBeNull();
  });

  // Each row gives the test name, the role and label of the field, the text typed, and the
  // property with the value expected in the draft. Every row starts from a fresh draft, so rows do
  // not depend on each other.
  it.each([
    ["a pixel field appends px", "spinbutton", "Font size", "18", "font-size", "18px"],
    ["a cleared pixel field writes empty, not 0px", "spinbutton", "Padding top", "", "padding-top", ""],
    ["the colour text is written raw", "textbox", "Background", "tomato", "background-color", "tomato"],
    ["the opacity is written as typed", "spinbutton", "Opacity", "0.5", "opacity", "0.5"],
    ["a text cell is written raw", "textbox", "text-transform", "uppercase", "text-transform", "uppercase"],
  ] as const)("%s", (_name, role, label, typed, property, written) => {
    const { editor, writtenValue } = show(draftOf(element));
    fireEvent.change(within(editor).getByRole(role, { name: label }), { target: { value: typed } });
    expect(writtenValue(property)).toBe(written);
  });

  it("the swatch writes its lower-case hex colour and the text field shows it", () => {
    const { editor, writtenValue } = show(draftOf(element));
    fireEvent.change(within(editor).getByLabelText("Background swatch"), { target: { value: "#ff8800" } });
    expect(writtenValue("background-color")).toBe("#ff8800");
    // Swatch and text field show the same declaration, so the text follows once the harness has
    // passed the new draft back.
    expect(within(editor).getByRole("textbox", { name: "Background" })).toHaveProperty("value", "#ff8800");
  });

  it("with the ratio lock on, a new width moves the height; unlocked it does not", () => {
    const { editor, writtenValue } = show(draftOf(element));
    const width = within(editor).getByRole("spinbutton", { name: "Width" });
    // The lock works from the 200 by 100 size: a width of 300 gives a height of 150. After
    // unlocking, a width of 100 leaves the height at 150.
    fireEvent.click(within(editor).getByRole("button", { name: "Lock width and height ratio" }));
    const unlock = within(editor).getByRole("button", { name: "Unlock width and height ratio" });
    expect(unlock.getAttribute("aria-pressed")).toBe("true");
    // Locked, the rows name each other as the property that moves along.
    expect(width.closest("[data-browser-sidebar-design-scrub-property]")?.getAttribute("data-browser-sidebar-design-scrub-peer-property")).toBe("height");
    fireEvent.change(width, { target: { value: "300" } });
    expect([writtenValue("width"), writtenValue("height")]).toEqual(["300px", "150px"]);
    expect(within(editor).getByRole("spinbutton", { name: "Height" })).toHaveProperty("value", "150");
    fireEvent.click(unlock);
    fireEvent.change(width, { target: { value: "100" } });
    expect([writtenValue("width"), writtenValue("height")]).toEqual(["100px", "150px"]);
  });

  it("an edited value offers its reset, which brings back the value from before", () => {
    const { editor, writtenValue } = show(draftOf(element));
    fireEvent.change(within(editor).getByRole("spinbutton", { name: "Font size" }), { target: { value: "20" } });
    const reset = within(editor).getByRole("button", { name: "Reset Font size" });
    fireEvent.click(reset);
    expect(writtenValue("font-size")).toBe("16px");
    // The reset is offered only while the value differs from its previous one, so writing 16px
    // back also removes the button.
    expect(within(editor).queryByRole("button", { name: "Reset Font size" })).toBeNull();
  });

  it("a choice is picked from the dropdown", async () => {
    const { editor, writtenValue } = show(draftOf(element));
    const trigger = within(editor).getByRole("button", { name: "Justify content" });
    // The menu opens on the pointer press, not on a click. The item is searched through `screen`
    // because the open menu may be drawn outside the editor's own element.
    await act(async () => {
      fireEvent.pointerDown(trigger, { button: 0, pointerType: "mouse" });
    });
    await act(async () => {
      fireEvent.click(await screen.findByRole("menuitem", { name: "space-between" }));
    });
    expect(writtenValue("justify-content")).toBe("space-between");
  });
});

describe("the text row", () => {
  it("edits the element's text and resets it; an element without text has no row", () => {
    const start = { ...draftOf({ width: "10px" }), text: { previousValue: "Buy", value: "Buy" } };
    const { editor, drafts: made } = show(start);
    const input = within(editor).getByRole("textbox", { name: "Text" });
    // The comment card's key handler looks for this attribute: in an input that has it, Escape
    // only leaves the input, and elsewhere in the card it closes the card.
    expect(input.hasAttribute("data-browser-sidebar-design-content-input")).toBe(true);
    fireEvent.change(input, { target: { value: "Buy now" } });
    expect(made.at(-1)?.text).toEqual({ previousValue: "Buy", value: "Buy now" });
    fireEvent.click(within(editor).getByRole("button", { name: "Reset Text" }));
    expect(made.at(-1)?.text).toEqual({ previousValue: "Buy", value: "Buy" });
    // The second `show` looks for an editor of the same name, so the first one has to be gone
    // before it renders.
    cleanup();
    const { editor: without } = show(draftOf({ width: "10px" }));
    expect(within(without).queryByRole("textbox", { name: "Text" })).toBeNull();
  });
});

/** The label cell of a row, by the text it shows. */
const labelOf = (editor: HTMLElement, text: string) => within(editor).getByText(text, { selector: "[data-browser-sidebar-design-scrub-label]" });

/** A drag of the primary pointer on a label: pressed at x 100, moved by each of `moves` in turn. */
function drag(label: HTMLElement, moves: number[], press: { button?: number; isPrimary?: boolean } = {}) {
  // Moves are measured from the press, not from each other: `[4, 6]` ends at x 106, so 16px
  // becomes 22px, not 26px. The pointer also goes down by 20, which must not affect the value. No
  // release is sent, so a test can look at the drag while it is still running.
  fireEvent.pointerDown(label, { pointerId: 1, button: press.button ?? 0, isPrimary: press.isPrimary ?? true, clientX: 100, clientY: 10 });
  for (const moved of moves) fireEvent.pointerMove(label, { pointerId: 1, isPrimary: true, clientX: 100 + moved, clientY: 30 });
}

describe("dragging a value by its label", () => {
  // Opacity from 1 shows the step and both limits: 25 pixels left gives 0.75, 300 left stops at 0,
  // and 40 right stays at 1. A row with several properties adds the same distance to each, so a
  // drag of 3 takes the gaps from 0 and 4 to 3 and 7.
  it.each([
    ["a pixel value moves one step per pixel", "Font size", [4, 6], { "font-size": "22px" }],
    ["a length stops at 0", "Corner radius", [-12], { "border-radius": "0px" }],
    ["opacity moves by 0.01 and stops at 0", "Opacity", [-25, -300], { opacity: "0" }],
    ["opacity stops at 1", "Opacity", [40], { opacity: "1" }],
    ['the gap row moves both gaps, "normal" from 0', "Gap", [3], { "column-gap": "3px", "row-gap": "7px" }],
    ["the padding row moves every side it has", "Padding", [2], { "padding-top": "10px", "padding-left": "10px" }],
    ["a margin may go below 0", "Margin", [-5], { "margin-top": "-5px" }],
  ] as const)("%s", (_name, label, moves, written) => {
    const { editor, writtenValue } = show(draftOf(element));
    drag(labelOf(editor, label), [...moves]);
    for (const [property, value] of Object.entries(written)) expect(writtenValue(property)).toBe(value);
  });

  it("reports the dragged property from the press to the release", () => {
    const { editor, scrubbed } = show(draftOf(element));
    drag(labelOf(editor, "Gap"), [3]);
    // The shared row reports `gap`, not the two properties it writes, and the move adds no second
    // report.
    expect(scrubbed).toEqual(["gap"]);
    fireEvent.pointerUp(labelOf(editor, "Gap"), { pointerId: 1, isPrimary: true });
    drag(labelOf(editor, "Font size"), [1]);
    fireEvent.pointerCancel(labelOf(editor, "Font size"), { pointerId: 1, isPrimary: true });
    // Null marks the end of a drag, whether the pointer was released or cancelled.
    expect(scrubbed).toEqual(["gap", null, "font-size", null]);
  });

  it("shows the new value while dragging and stops at the release", () => {
    const { editor, drafts } = show(draftOf(element));
    const label = labelOf(editor, "Font size");
    expect(label.dataset.scrubbable).toBe("true");
    drag(label, [10]);
    expect(within(editor).getByRole("spinbutton", { name: "Font size" })).toHaveProperty("value", "26");
    // The same value again writes nothing new.
    fireEvent.pointerMove(label, { pointerId: 1, isPrimary: true, clientX: 110.4 });
    // Counted just before the release, so the last check covers the release and the move after it;
    // a drag still running would have written 66px there.
    const made = drafts.length;
    fireEvent.pointerUp(label, { pointerId: 1, isPrimary: true, clientX: 110 });
    fireEvent.pointerMove(label, { pointerId: 1, isPrimary: true, clientX: 150 });
    expect(drafts).toHaveLength(made);
  });

  it("starts only with the primary button of the primary pointer, and only on numeric rows", () => {
    const { editor, drafts } = show(draftOf(element));
    drag(labelOf(editor, "Font size"), [10], { button: 2 });
    drag(labelOf(editor, "Font size"), [10], { isPrimary: false });
    expect(drafts).toHaveLength(0);
    const textRow = labelOf(editor, "text-transform");
    expect(textRow.dataset.scrubbable).toBeUndefined();
    drag(textRow, [10]);
    expect(drafts).toHaveLength(0);
  });

  it("with the ratio lock on, dragging the width moves the height along", () => {
    const { editor, writtenValue } = show(draftOf(element));
    fireEvent.click(within(editor).getByRole("button", { name: "Lock width and height ratio" }));
    drag(labelOf(editor, "Width"), [100]);
    expect([writtenValue("width"), writtenValue("height")]).toEqual(["300px", "150px"]);
  });
});

describe("spacing groups, one row or one row per side", () => {
  it("expands to a row per side that it has, each with its own reset and drag, and collapses again", () => {
    const { editor, writtenValue, drafts } = show(draftOf(element));
    // One row: the sides as cells, the two missing sides inactive.
    const cells = within(editor).getByRole("spinbutton", { name: "Padding top" }).closest(".browser-design-editor-sides");
    // The element declares only the top and left padding, so right and bottom are the inactive
    // cells.
    expect(cells?.querySelectorAll("[data-inactive='true']")).toHaveLength(2);
    fireEvent.click(within(editor).getByRole("button", { name: "Edit each side of Padding" }));
    const padding = within(within(editor).getByRole("group", { name: "Padding" }));
    expect(padding.getByRole("button", { name: "Edit Padding in one row" }).getAttribute("aria-expanded")).toBe("true");
    // The side rows show only the side; their drag copies the property's whole name.
    const top = labelOf(editor, "Top");
    expect(top.dataset.browserSidebarDesignScrubCloneLabel).toBe("Padding top");
    expect(labelOf(editor, "Left")).toBeTruthy();
    expect(padding.queryByText("Right")).toBeNull();
    expect(padding.getByRole("spinbutton", { name: "Padding top" })).toHaveProperty("value", "8");
    // Dragging a side row moves that side only.
    drag(top, [4]);
    expect(drafts.at(-1)?.declarations.find((entry) => entry.property === "padding-top")?.value).toBe("12px");
    // The drag took the top from 8px to 12px; the left side keeps its start value.
    expect(writtenValue("padding-left")).toBe("8px");
    fireEvent.click(padding.getByRole("button", { name: "Reset Padding top" }));
    expect(writtenValue("padding-top")).toBe("8px");
    fireEvent.change(padding.getByRole("spinbutton", { name: "Padding left" }), { target: { value: "" } });
    expect(writtenValue("padding-left")).toBe("");
    fireEvent.click(padding.getByRole("button", { name: "Edit Padding in one row" }));
    expect(within(editor).queryByRole("group", { name: "Padding" })).toBeNull();
    // The cleared value lives in the draft, so it is still empty after the group collapses and the
    // field is drawn anew.
    expect(within(editor).getByRole("spinbutton", { name: "Padding left" })).toHaveProperty("value", "");
  });

  it("starts expanded for the groups it is given; a side that is no pixel length is a text row", () => {
    const { editor, writtenValue } = show(draftOf({ "margin-top": "auto", "margin-bottom": "4px", "padding-top": "2px" }), ["margin"]);
    const margin = within(within(editor).getByRole("group", { name: "Margin" }));
    fireEvent.change(margin.getByRole("textbox", { name: "Margin top" }), { target: { value: "1em" } });
    expect(writtenValue("margin-top")).toBe("1em");
    // "Top" is unique here only because margin is the one expanded group; with padding expanded
    // too, the lookup would find two labels and throw.
    expect(labelOf(editor, "Top").dataset.scrubbable).toBeUndefined();
    // Padding was not asked for: it stays one row.
    expect(within(editor).queryByRole("group", { name: "Padding" })).toBeNull();
  });
});

describe("the header", () => {
  it("names the element and carries the grip that moves the card", () => {
    const { editor } = show(draftOf(element));
    const grip = within(editor).getByRole("img", { name: "Move styling controls" });
    expect(grip.getAttribute("title")).toBe("Move styling controls");
    // The handle holds both the grip and the element's name. `show` passes no header handler, so
    // this checks the markup and not the moving itself.
    expect(grip.closest("[data-browser-sidebar-design-drag-handle]")?.textContent).toContain("button#buy");
  });
});
