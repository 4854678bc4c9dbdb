// The card's design editor: the picked element's styling as rows of value editors, grouped in
// sections (layout, colour, font, border, other). Every edit makes a new draft; the card turns
// it into the live design change the page previews. A numeric row's label can be dragged
// sideways to change its value; a spacing group is one row of four sides or, expanded, one row
// per side. The header (the element's label and a grip) is where the card is dragged from.
import { type PointerEvent as ReactPointerEvent, useRef, useState } from "react";
import type { BrowserDesignEditorState, DesignDeclaration, DesignTextChange } from "../protocol/browserDesignChange";
import { Button, ChevronIcon, ChevronRightIcon, Dropdown, defineMessages, SelectedCheckIcon, useIntl } from "../ui";
import {
  applyLockedDimension,
  OPACITY_SCRUB_RULE,
  type ScrubRule,
  scrubbedNumber,
  scrubRuleForLength,
  scrubStartNumber,
  setDraftValues,
  type DesignEditorItem,
  type DesignEditorSectionName,
  designItemSection,
  groupDesignDeclarations,
  isPixelOrEmpty,
  pixelFieldText,
  pixelFieldValue,
  pixelNumber,
  setDraftText,
  setDraftValue,
  toColorInputValue,
} from "./designEditorRules";

/**
 * The two side messages pick their words with ICU select on the raw group and side strings: group
 * "margin" with side "top" reads "Margin top". Padding and left are the `other` branches, so a
 * further group or side would be announced as those until it gets a branch of its own.
 */
const messages = defineMessages({
  section: { id: "browserSidebarDesignEditor.section", defaultMessage: "Styling of {target}", description: "Accessible name of the card's design editor" },
  resetProperty: {
    id: "browserSidebarDesignEditor.resetProperty",
    defaultMessage: "Reset {property}",
    description: "Restores one property's value from before the edit",
  },
  pixelUnit: { id: "browserSidebarDesignEditor.pixelUnit", defaultMessage: "px", description: "Unit after a pixel field of the design editor" },
  lockDimensionRatio: {
    id: "browserSidebarDesignEditor.lockDimensionRatio",
    defaultMessage: "Lock width and height ratio",
    description: "Toggle that keeps width and height in proportion",
  },
  unlockDimensionRatio: {
    id: "browserSidebarDesignEditor.unlockDimensionRatio",
    defaultMessage: "Unlock width and height ratio",
    description: "Toggle that lets width and height change apart",
  },
  spacingSide: {
    id: "browserSidebarDesignEditor.spacingSide",
    defaultMessage: "{group, select, margin {Margin} other {Padding}} {side, select, top {top} right {right} bottom {bottom} other {left}}",
    description: "Accessible name of one side's cell of a spacing row",
  },
  dragStylingControls: {
    id: "browserSidebarDesignEditor.dragStylingControls",
    defaultMessage: "Move styling controls",
    description: "Grip of the design editor's header, dragged to move the card",
  },
  expandSpacing: {
    id: "browserSidebarDesignEditor.expandSpacing",
    defaultMessage: "Edit each side of {property}",
    description: "Toggle that shows one row per side of a spacing group",
  },
  collapseSpacing: {
    id: "browserSidebarDesignEditor.collapseSpacing",
    defaultMessage: "Edit {property} in one row",
    description: "Toggle that shows a spacing group's sides in one row again",
  },
  side: {
    id: "browserSidebarDesignEditor.side",
    defaultMessage: "{side, select, top {Top} right {Right} bottom {Bottom} other {Left}}",
    description: "Label of one side's row of an expanded spacing group",
  },
  colorPicker: { id: "browserSidebarDesignEditor.colorPicker", defaultMessage: "{property} swatch", description: "Accessible name of a colour swatch picker" },
  sectionLayout: { id: "browserSidebarDesignEditor.sectionLayout", defaultMessage: "Layout", description: "Title of the design editor's layout section" },
  sectionColor: { id: "browserSidebarDesignEditor.sectionColor", defaultMessage: "Color", description: "Title of the design editor's colour section" },
  sectionFont: { id: "browserSidebarDesignEditor.sectionFont", defaultMessage: "Typography", description: "Title of the design editor's font section" },
  textProperty: {
    id: "browserSidebarDesignEditor.textProperty",
    defaultMessage: "Text",
    description: "Label of the design editor's row of the element's text",
  },
  sectionBorder: { id: "browserSidebarDesignEditor.sectionBorder", defaultMessage: "Border", description: "Title of the design editor's border section" },
  sectionOther: {
    id: "browserSidebarDesignEditor.sectionOther",
    defaultMessage: "Other",
    description: "Title of the design editor's section of other properties",
  },
});

/**
 * Keyed by the CSS property name exactly as a declaration carries it, plus the group names
 * "padding", "margin" and "gap". A property without an entry, such as "line-height", still gets
 * its editor but is shown under its CSS name.
 */
const propertyNames = defineMessages({
  width: { id: "browserSidebarDesignEditor.property.width", defaultMessage: "Width", description: "Design editor property name" },
  height: { id: "browserSidebarDesignEditor.property.height", defaultMessage: "Height", description: "Design editor property name" },
  padding: { id: "browserSidebarDesignEditor.property.padding", defaultMessage: "Padding", description: "Design editor property name" },
  margin: { id: "browserSidebarDesignEditor.property.margin", defaultMessage: "Margin", description: "Design editor property name" },
  gap: { id: "browserSidebarDesignEditor.property.gap", defaultMessage: "Gap", description: "Design editor property name" },
  "column-gap": { id: "browserSidebarDesignEditor.property.columnGap", defaultMessage: "Column gap", description: "Design editor property name" },
  "row-gap": { id: "browserSidebarDesignEditor.property.rowGap", defaultMessage: "Row gap", description: "Design editor property name" },
  "align-items": { id: "browserSidebarDesignEditor.property.alignItems", defaultMessage: "Align items", description: "Design editor property name" },
  "flex-direction": { id: "browserSidebarDesignEditor.property.flexDirection", defaultMessage: "Direction", description: "Design editor property name" },
  "justify-content": {
    id: "browserSidebarDesignEditor.property.justifyContent",
    defaultMessage: "Justify content",
    description: "Design editor property name",
  },
  color: { id: "browserSidebarDesignEditor.property.color", defaultMessage: "Text color", description: "Design editor property name" },
  "background-color": { id: "browserSidebarDesignEditor.property.backgroundColor", defaultMessage: "Background", description: "Design editor property name" },
  opacity: { id: "browserSidebarDesignEditor.property.opacity", defaultMessage: "Opacity", description: "Design editor property name" },
  "font-size": { id: "browserSidebarDesignEditor.property.fontSize", defaultMessage: "Font size", description: "Design editor property name" },
  "font-weight": { id: "browserSidebarDesignEditor.property.fontWeight", defaultMessage: "Font weight", description: "Design editor property name" },
  "border-width": { id: "browserSidebarDesignEditor.property.borderWidth", defaultMessage: "Border width", description: "Design editor property name" },
  "border-color": { id: "browserSidebarDesignEditor.property.borderColor", defaultMessage: "Border color", description: "Design editor property name" },
  "border-radius": { id: "browserSidebarDesignEditor.property.borderRadius", defaultMessage: "Corner radius", description: "Design editor property name" },
});

/**
 * Both the display order and the list of what is drawn: an item whose section is not named here
 * would be left out of the editor.
 */
const sectionOrder: DesignEditorSectionName[] = ["layout", "color", "font", "border", "other"];
const sectionTitles = {
  layout: messages.sectionLayout,
  color: messages.sectionColor,
  font: messages.sectionFont,
  border: messages.sectionBorder,
  other: messages.sectionOther,
};

/** Properties whose values are lengths, edited as pixel numbers. */
const lengthProperties = new Set([
  "width",
  "height",
  "gap",
  "row-gap",
  "column-gap",
  "font-size",
  "border-width",
  "border-radius",
  "line-height",
  "letter-spacing",
]);
/** Properties with a fixed set of values, edited with a dropdown. */
const choiceValues: Record<string, readonly string[]> = {
  "align-items": ["normal", "stretch", "flex-start", "center", "flex-end", "baseline"],
  "flex-direction": ["row", "row-reverse", "column", "column-reverse"],
  "justify-content": ["normal", "flex-start", "center", "flex-end", "space-between", "space-around", "space-evenly"],
  "font-weight": ["100", "200", "300", "400", "500", "600", "700", "800", "900"],
};
/**
 * The suffix test also covers longhands such as "border-top-color", which therefore get a swatch
 * without being listed. Plain "color" has no hyphen and needs its own comparison.
 */
const isColorProperty = (property: string) => property === "color" || property.endsWith("-color");

/** The number a gap cell starts from when its value is no pixel length ("normal" is no gap). */
const gapEquivalent = (value: string) => (value.trim() === "normal" ? 0 : null);

type Intl = ReturnType<typeof useIntl>;

function propertyName(intl: Intl, property: string): string {
  // The cast lets any string index the table, but its type then claims that a descriptor is always
  // found. The check on the result is what keeps unknown properties working.
  const descriptor = (propertyNames as Record<string, (typeof propertyNames)["width"]>)[property];
  return descriptor ? intl.formatMessage(descriptor) : property;
}

/**
 * An exact string comparison, so another spelling of the same length counts as an edit, and so
 * does an emptied field whose previous value was not empty. It decides both the edited mark on a
 * cell and whether a row offers its reset.
 */
const isEdited = (declaration: DesignDeclaration) => declaration.value !== declaration.previousValue;

/**
 * A controlled editor: the values shown come from `draft` alone, and only the ratio lock and the
 * open spacing groups are kept here. A parent that does not pass the changed draft back leaves the
 * inputs showing the old values.
 */
export function DesignEditorSection({
  draft,
  onDraftChange,
  defaultExpandedSpacingGroups = [],
  onHeaderPointerDown,
  onScrubPropertyChange,
}: {
  draft: BrowserDesignEditorState;
  /**
   * Receives a complete draft for each change, not a patch, so the caller can store it as it is.
   */
  onDraftChange: (draft: BrowserDesignEditorState) => void;
  /** Spacing groups ("padding", "margin") shown one row per side from the start. */
  defaultExpandedSpacingGroups?: readonly string[];
  /** A press on the header: the card starts moving with the pointer. */
  onHeaderPointerDown?: (event: ReactPointerEvent<HTMLElement>) => void;
  /** The property whose label is being dragged, and null once the drag ends. */
  onScrubPropertyChange?: (property: string | null) => void;
}) {
  const intl = useIntl();
  // Starts unlocked and is lost when the editor unmounts. It only affects writes made through
  // `setDimension`, meaning the width and height fields and their label drags.
  const [ratioLocked, setRatioLocked] = useState(false);
  // The defaults are read on the first render only. Changing the prop later does not open or close
  // a group.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set(defaultExpandedSpacingGroups));
  const items = groupDesignDeclarations(draft.declarations);
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render. With no items the whole editor is absent, including its header and text row.
  if (items.length === 0) return null;
  // These functions close over the draft of the current render. Two `set` calls in a row would
  // both start from that same draft, and the second result would replace the first, so a change of
  // several properties has to go through `setMany` in one call.
  const edit: Edit = {
    onScrub: (property) => onScrubPropertyChange?.(property),
    set: (property, value) => onDraftChange(setDraftValue(draft, property, value)),
    setMany: (values) => onDraftChange(setDraftValues(draft, values)),
    // With the lock on, the helper works out the other dimension too and both land in one new
    // draft. With it off, only the named dimension changes.
    setDimension: (property, value) => onDraftChange(ratioLocked ? applyLockedDimension(draft, property, value) : setDraftValue(draft, property, value)),
  };
  const toggleGroup = (group: string) =>
    setExpanded((open) => {
      // React skips the update when it gets the same object back, so the set is copied before it
      // is changed.
      const next = new Set(open);
      // `delete` reports whether the group was in the set, which makes one line do the toggle:
      // with "padding" open it is removed and nothing is added, otherwise it is added.
      if (!next.delete(group)) next.add(group);
      return next;
    });
  // Items are regrouped on every render, so keys must come from what an item is and not from its
  // position. A stable key keeps the same input mounted, and so focused, while each keystroke
  // produces a new draft. The kinds without a property of their own use the kind's name.
  const itemKey = (item: DesignEditorItem) => (item.kind === "declaration" ? item.declaration.property : item.kind === "spacing" ? item.property : item.kind);
  const grip = intl.formatMessage(messages.dragStylingControls);
  return (
    <fieldset className="browser-design-editor" aria-label={intl.formatMessage(messages.section, { target: draft.targetLabel })}>
      <div className="browser-design-editor-header" data-browser-sidebar-design-drag-handle="" onPointerDown={onHeaderPointerDown}>
        <span className="browser-design-editor-target" title={draft.targetLabel}>
          {draft.targetLabel}
        </span>
        <span className="browser-design-editor-grip" role="img" aria-label={grip} title={grip}>
          ⠿
        </span>
      </div>
      {draft.text ? <TextRow intl={intl} text={draft.text} onWrite={(value) => onDraftChange(setDraftText(draft, value))} /> : null}
      {sectionOrder.map((section) => {
        // Filtering keeps the order in which the items were grouped, so rows within a section
        // follow that order.
        const inSection = items.filter((item) => designItemSection(item) === section);
        // A section without items is skipped together with its title.
        if (inSection.length === 0) return null;
        const title = intl.formatMessage(sectionTitles[section]);
        return (
          // biome-ignore lint/a11y/useSemanticElements: a titled group of rows inside the editor's fieldset
          <div key={section} className="browser-design-editor-group" role="group" aria-label={title}>
            <div className="browser-design-editor-group-title">{title}</div>
            {inSection.map((item) => (
              <ItemRows
                key={itemKey(item)}
                item={item}
                intl={intl}
                edit={edit}
                ratioLocked={ratioLocked}
                onToggleRatio={() => setRatioLocked((locked) => !locked)}
                expanded={item.kind === "spacing" && expanded.has(item.property)}
                onToggleExpanded={() => item.kind === "spacing" && toggleGroup(item.property)}
              />
            ))}
          </div>
        );
      })}
    </fieldset>
  );
}

/** The ways a row changes the draft: one property, several at once, or width/height under the ratio lock. */
interface Edit {
  /**
   * Called with a property when a label drag starts and with null when it ends.
   */
  onScrub: (property: string | null) => void;
  set: (property: string, value: string) => void;
  /**
   * Takes all values of one step together, so that they end up in one draft.
   */
  setMany: (values: Record<string, string>) => void;
  /**
   * Kept apart from `set` because the ratio lock may change the other dimension as well.
   */
  setDimension: (property: "width" | "height", value: string) => void;
}

/** One numeric value a label drag moves: where it starts, how it moves and its unit. */
interface ScrubCell {
  /**
   * The property this cell writes, used as its key in the values handed to `write`.
   */
  property: string;
  /**
   * The number before the drag. Each step is calculated from it and not from the value last
   * written.
   */
  start: number;
  rule: ScrubRule;
  /**
   * Appended directly to the number, so 12 becomes "12px", while opacity uses the empty unit and
   * stays a bare number.
   */
  unit: "px" | "";
}

/** What a label drag changes: the property it names, its values, and how the new values are written. */
interface Scrub {
  /**
   * The name reported through `onScrub`. It can be a group such as "padding" while the cells write
   * "padding-top" and the other sides.
   */
  property: string;
  onScrub: (property: string | null) => void;
  /**
   * An empty list makes the label inert, just as a null scrub does.
   */
  cells: ScrubCell[];
  /**
   * Called during the drag with one entry per cell, whenever the resulting values differ from the
   * last ones written.
   */
  write: (values: Record<string, string>) => void;
}

/**
 * Builds the drag cell of one length. An empty value has no number to start from, so the text its
 * field shows as placeholder is passed as the fallback, and `equivalent` stands in for keywords.
 * The step rule depends on the property.
 */
const pixelCell = (declaration: DesignDeclaration, equivalent: number | null = null): ScrubCell => ({
  property: declaration.property,
  start: scrubStartNumber(declaration.value, declaration.placeholderValue ?? declaration.previousValue, equivalent),
  rule: scrubRuleForLength(declaration.property),
  unit: "px",
});

/** Whether a spacing side or gap cell is edited as a number (and so can be dragged). */
const isNumericSide = (declaration: DesignDeclaration) => isPixelOrEmpty(declaration.value);
/**
 * Wider than the test for sides: "normal" counts as numeric because it has the equivalent 0, so an
 * unset gap gets a number field and can be dragged.
 */
const isNumericGap = (declaration: DesignDeclaration) => isPixelOrEmpty(declaration.value) || gapEquivalent(declaration.value) !== null;

/**
 * The label cell of a row: it names the property and, when the row's value is numeric, a drag on
 * it to the right or left moves the value by its step (every moved pixel is one step). The
 * start values are taken at the press; releasing or losing the pointer ends the drag.
 */
function ScrubLabel({ name, children, scrub }: { name: string; children: React.ReactNode; scrub: Scrub | null }) {
  // A ref and not state, so that starting a drag causes no render and each handler reads the
  // current drag at once. `pointerId` ties the drag to one pointer, and `last` holds the values
  // most recently written.
  const drag = useRef<{ pointerId: number; startX: number; cells: ScrubCell[]; last: string } | null>(null);
  // Shared by pointer up, cancel and lost capture, and more than one of these can arrive for a
  // single drag. The first one clears the ref, so the next finds no matching pointer and returns,
  // and the end is reported once.
  const end = (event: ReactPointerEvent<HTMLElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    // Cleared before the capture is released, since the release itself leads to a lost-capture
    // event that comes back into this function.
    drag.current = null;
    scrub?.onScrub(null);
    // The optional calls let the label work in a DOM without pointer capture methods. The check
    // avoids releasing a capture that the browser has already dropped.
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
  };
  return (
    <span
      className="browser-design-editor-label"
      data-browser-sidebar-design-scrub-label=""
      data-browser-sidebar-design-scrub-clone-label={name}
      data-scrubbable={scrub && scrub.cells.length > 0 ? "true" : undefined}
      onPointerDown={(event) => {
        // Only the primary button of the primary pointer starts a drag, so a right click or a
        // second finger on the label does nothing.
        if (!scrub || scrub.cells.length === 0 || event.button !== 0 || !event.isPrimary) return;
        event.preventDefault();
        // Capture keeps the move and up events coming to this label after the pointer has left it,
        // which happens almost at once on a sideways drag.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        // The cells are frozen here because each write re-renders the row with new start values.
        // With a step of 1 and a start of 10, moving 3 and then 5 pixels from the press gives 13
        // and 15. Reading the start again after the first write would give 18. The empty `last`
        // matches no serialized values, so the first move writes.
        drag.current = { pointerId: event.pointerId, startX: event.clientX, cells: scrub.cells, last: "" };
        scrub.onScrub(scrub.property);
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        // Also drops plain hovering: without a press `current` is null, and undefined never equals
        // the event's pointer id.
        if (!scrub || current?.pointerId !== event.pointerId) return;
        event.preventDefault();
        // The distance from the press, not from the previous event. No rounding error builds up,
        // and returning to the starting point gives the starting values again.
        const moved = event.clientX - current.startX;
        // Every cell moves by the same distance from its own start. With a step of 1, sides
        // starting at 8 and 16 and moved by 4 become "12px" and "20px", so uneven sides keep their
        // difference unless the rule limits one of them.
        const values = Object.fromEntries(current.cells.map((cell) => [cell.property, `${scrubbedNumber(cell.start, moved, cell.rule)}${cell.unit}`] as const));
        // The cells keep their order during a drag, so equal values always serialize to the same
        // string and can be compared this way.
        const key = JSON.stringify(values);
        // Skips moves that change nothing, such as purely vertical ones, so that they do not
        // produce another draft.
        if (key === current.last) return;
        current.last = key;
        // `scrub` is the one of the latest render, so the write builds on the current draft, while
        // the start numbers still come from the press.
        scrub.write(values);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    >
      {children}
    </span>
  );
}

/**
 * Turns one grouped item into its rows and keeps no state itself. The lock and the expansion are
 * handed in, and every change leaves through `edit`.
 */
function ItemRows({
  item,
  intl,
  edit,
  ratioLocked,
  onToggleRatio,
  expanded,
  onToggleExpanded,
}: {
  item: DesignEditorItem;
  intl: Intl;
  edit: Edit;
  ratioLocked: boolean;
  onToggleRatio: () => void;
  /**
   * Only the spacing case reads this and its toggle. The other kinds ignore them.
   */
  expanded: boolean;
  onToggleExpanded: () => void;
}) {
  switch (item.kind) {
    case "dimensions": {
      // The button's name says what a click will do, so it switches with the state: while locked
      // it reads as unlock.
      const lockLabel = intl.formatMessage(ratioLocked ? messages.unlockDimensionRatio : messages.lockDimensionRatio);
      return (
        <div className="browser-design-editor-dimensions">
          <div className="browser-design-editor-dimension-rows">
            {[item.width, item.height].map((declaration) => {
              // Narrows the plain string for `setDimension`. It relies on this item holding
              // exactly the width and height declarations.
              const property = declaration.property as "width" | "height";
              return (
                <Row
                  key={property}
                  intl={intl}
                  declaration={declaration}
                  peer={ratioLocked ? (property === "width" ? "height" : "width") : undefined}
                  scrub={{
                    property,
                    onScrub: edit.onScrub,
                    cells: [pixelCell(declaration)],
                    // This scrub has one cell, so `values` has exactly this property, and the
                    // fallback only satisfies the lookup's type. Going through `setDimension`
                    // makes a drag follow the ratio lock in the same way as typing.
                    write: (values) => edit.setDimension(property, values[property] ?? ""),
                  }}
                  onSet={edit.set}
                >
                  <PixelField
                    label={propertyName(intl, property)}
                    declaration={declaration}
                    intl={intl}
                    onWrite={(value) => edit.setDimension(property, value)}
                  />
                </Row>
              );
            })}
          </div>
          <button
            type="button"
            className="browser-design-editor-ratio-lock"
            data-locked={ratioLocked}
            aria-pressed={ratioLocked}
            aria-label={lockLabel}
            title={lockLabel}
            onClick={onToggleRatio}
          />
        </div>
      );
    }
    case "spacing": {
      const groupName = propertyName(intl, item.property);
      // Fixes the order to CSS's top, right, bottom, left, whatever order the declarations come
      // in. A side is found by its full name, "margin" with "left" being "margin-left", and stays
      // undefined when the item has none.
      const sides = (["top", "right", "bottom", "left"] as const).map((side) => ({
        side,
        declaration: item.declarations.find((entry) => entry.property === `${item.property}-${side}`),
      }));
      const toggleLabel = intl.formatMessage(expanded ? messages.collapseSpacing : messages.expandSpacing, { property: groupName });
      // Dragging the group's name moves all numeric sides at once. A side with another kind of
      // value is filtered out and keeps it, and if no side is numeric the label cannot be dragged.
      const groupScrub: Scrub = {
        property: item.property,
        onScrub: edit.onScrub,
        cells: item.declarations.filter(isNumericSide).map((declaration) => pixelCell(declaration)),
        write: edit.setMany,
      };
      // Built once because both layouts show it, beside the group label when expanded and after
      // the four cells otherwise.
      const toggle = (
        <button
          type="button"
          className="browser-design-editor-expand"
          aria-expanded={expanded}
          aria-label={toggleLabel}
          title={toggleLabel}
          onClick={onToggleExpanded}
        >
          {expanded ? <ChevronIcon className="icon-xs" aria-hidden="true" /> : <ChevronRightIcon className="icon-xs" aria-hidden="true" />}
        </button>
      );
      // The expanded form keeps a first row whose label still drags all sides together, then adds
      // a row per side with its own drag. These side rows are also where a single side can be
      // reset, since the compact form below has no reset buttons.
      if (expanded)
        return (
          // biome-ignore lint/a11y/useSemanticElements: the rows of one spacing group, named by the group
          <div className="browser-design-editor-spacing" role="group" aria-label={groupName} data-expanded="true">
            <div className="browser-design-editor-row" data-browser-sidebar-design-scrub-property={item.property}>
              <ScrubLabel name={groupName} scrub={groupScrub}>
                {groupName}
              </ScrubLabel>
              <div className="browser-design-editor-value">{toggle}</div>
            </div>
            {sides.map(({ side, declaration }) => {
              // A missing side simply has no row here, as each row carries its own label.
              if (!declaration) return null;
              const name = intl.formatMessage(messages.spacingSide, { group: item.property, side });
              // Decides the drag and the kind of field together, so a side can be dragged exactly
              // when it is edited as a number.
              const numeric = isNumericSide(declaration);
              return (
                <Row
                  key={side}
                  intl={intl}
                  declaration={declaration}
                  name={name}
                  label={intl.formatMessage(messages.side, { side })}
                  nested
                  scrub={numeric ? { property: declaration.property, onScrub: edit.onScrub, cells: [pixelCell(declaration)], write: edit.setMany } : null}
                  onSet={edit.set}
                >
                  {numeric ? (
                    <PixelField label={name} declaration={declaration} intl={intl} onWrite={(value) => edit.set(declaration.property, value)} />
                  ) : (
                    <TextField label={name} declaration={declaration} onWrite={(value) => edit.set(declaration.property, value)} />
                  )}
                </Row>
              );
            })}
          </div>
        );
      return (
        <div className="browser-design-editor-row" data-browser-sidebar-design-scrub-property={item.property}>
          <ScrubLabel name={groupName} scrub={groupScrub}>
            {groupName}
          </ScrubLabel>
          <div className="browser-design-editor-sides">
            {sides.map(({ side, declaration }) => {
              // Cells in the compact row are told apart by position, so a missing side leaves an
              // inactive placeholder and the following sides keep their places.
              if (!declaration) return <span key={side} className="browser-design-editor-cell" data-inactive="true" />;
              const label = intl.formatMessage(messages.spacingSide, { group: item.property, side });
              return isNumericSide(declaration) ? (
                <PixelField
                  key={side}
                  label={label}
                  declaration={declaration}
                  intl={intl}
                  showUnit={false}
                  onWrite={(value) => edit.set(declaration.property, value)}
                />
              ) : (
                <TextField key={side} label={label} declaration={declaration} onWrite={(value) => edit.set(declaration.property, value)} />
              );
            })}
            {toggle}
          </div>
        </div>
      );
    }
    // Column gap and row gap share one row, in that order, under the label for "gap".
    case "flex-spacing": {
      const gaps = [item.columnGap, item.rowGap];
      // "gap" is only the name reported for the drag. The writes go to the two longhand
      // properties, each under its own name, and a gap of "normal" supplies 0 as its equivalent
      // number.
      const gapScrub: Scrub = {
        property: "gap",
        onScrub: edit.onScrub,
        cells: gaps.filter(isNumericGap).map((declaration) => pixelCell(declaration, gapEquivalent(declaration.value))),
        write: edit.setMany,
      };
      return (
        <div className="browser-design-editor-row">
          <ScrubLabel name={propertyName(intl, "gap")} scrub={gapScrub}>
            {propertyName(intl, "gap")}
          </ScrubLabel>
          <div className="browser-design-editor-sides">
            {gaps.map((declaration) =>
              isNumericGap(declaration) ? (
                <PixelField
                  key={declaration.property}
                  label={propertyName(intl, declaration.property)}
                  declaration={declaration}
                  intl={intl}
                  equivalent={gapEquivalent(declaration.value)}
                  showUnit={false}
                  onWrite={(value) => edit.set(declaration.property, value)}
                />
              ) : (
                <TextField
                  key={declaration.property}
                  label={propertyName(intl, declaration.property)}
                  declaration={declaration}
                  onWrite={(value) => edit.set(declaration.property, value)}
                />
              ),
            )}
          </div>
        </div>
      );
    }
    // Handles a single declaration. A width or height that arrives this way, not as part of a
    // dimensions item, is written with plain `set` and so is not affected by the ratio lock.
    default: {
      const { declaration } = item;
      const { property } = declaration;
      // Opacity has its own rule and no unit, lengths use the pixel cell, and for anything else
      // null leaves the label as plain text. The length test is the same one `ValueEditor` uses,
      // so a label that drags in pixels sits beside a pixel field.
      const scrub: Scrub | null =
        property === "opacity"
          ? {
              property,
              onScrub: edit.onScrub,
              cells: [
                {
                  property,
                  start: scrubStartNumber(declaration.value, declaration.placeholderValue ?? declaration.previousValue, null, true),
                  rule: OPACITY_SCRUB_RULE,
                  unit: "",
                },
              ],
              write: edit.setMany,
            }
          : lengthProperties.has(property)
            ? { property, onScrub: edit.onScrub, cells: [pixelCell(declaration)], write: edit.setMany }
            : null;
      return (
        <Row intl={intl} declaration={declaration} scrub={scrub} onSet={edit.set}>
          <ValueEditor declaration={declaration} intl={intl} onWrite={(value) => edit.set(property, value)} />
        </Row>
      );
    }
  }
}

/** A labelled row with its value cell and, once edited, the reset before the value. */
function Row({
  intl,
  declaration,
  name = propertyName(intl, declaration.property),
  label = name,
  nested = false,
  peer,
  scrub,
  onSet,
  children,
}: {
  intl: Intl;
  declaration: DesignDeclaration;
  /** The property's display name (the reset's and the drag's); `label` is what the row shows. */
  name?: string;
  /**
   * Falls back to `name`. An expanded side passes both: it shows "Top" but its reset is announced
   * with "Padding top", which makes sense without the group around it.
   */
  label?: string;
  nested?: boolean;
  /**
   * The other dimension while the ratio is locked, exposed as a data attribute on the value cell.
   * It is undefined in all other rows, which leaves the attribute out.
   */
  peer?: string;
  /**
   * Null for a row whose value cannot be dragged. The value cell's scrub marker is then left out
   * as well.
   */
  scrub: Scrub | null;
  /**
   * Used only by the reset. The dimension rows pass plain `set` here, so resetting width restores
   * width alone, even while the ratio is locked.
   */
  onSet: (property: string, value: string) => void;
  children: React.ReactNode;
}) {
  // The reset writes the previous value back as an ordinary edit. Once the draft holds that value
  // again, the comparison finds no difference and the button disappears.
  return (
    <div className="browser-design-editor-row" data-nested={nested ? "true" : undefined}>
      <ScrubLabel name={name} scrub={scrub}>
        {label}
      </ScrubLabel>
      <div
        className="browser-design-editor-value"
        data-browser-sidebar-design-scrub-property={declaration.property}
        data-browser-sidebar-design-scrub-peer-property={peer}
        data-browser-sidebar-design-scrub-value-cell={scrub ? "" : undefined}
      >
        {isEdited(declaration) ? (
          <button
            type="button"
            className="browser-design-editor-reset"
            aria-label={intl.formatMessage(messages.resetProperty, { property: name })}
            title={intl.formatMessage(messages.resetProperty, { property: name })}
            onClick={() => onSet(declaration.property, declaration.previousValue)}
          >
            ↺
          </button>
        ) : null}
        {children}
      </div>
    </div>
  );
}

/**
 * Picks the editor by property, and the first match wins: fixed choices, opacity, colour, pixel
 * length, then free text. A property added to more than one of these sets gets the earliest.
 */
function ValueEditor({ declaration, intl, onWrite }: { declaration: DesignDeclaration; intl: Intl; onWrite: (value: string) => void }) {
  const { property } = declaration;
  const name = propertyName(intl, property);
  // The record's type promises a list for every string, but most properties have none, so the
  // truth check that follows is needed.
  const choices = choiceValues[property];
  if (choices) {
    // A current value outside the list is put first, so that it can be seen and is marked as
    // selected. For "align-items" with the value "start" the menu offers "start" followed by the
    // six listed values.
    const options = choices.includes(declaration.value) ? choices : [declaration.value, ...choices];
    return (
      <Dropdown
        contentWidth="xs"
        triggerButton={
          <Button size="toolbar" color="ghost" aria-label={name} data-edited={isEdited(declaration)}>
            {declaration.value || declaration.placeholderValue || declaration.previousValue}
          </Button>
        }
      >
        {options.map((option) => (
          <Dropdown.Item key={option} onSelect={() => onWrite(option)} RightIcon={option === declaration.value ? SelectedCheckIcon : undefined}>
            {option}
          </Dropdown.Item>
        ))}
      </Dropdown>
    );
  }
  // Opacity is a plain fraction in steps of 0.01, so the typed text is written without a unit,
  // unlike in the pixel fields.
  if (property === "opacity")
    return (
      <label className="browser-design-editor-cell" data-edited={isEdited(declaration)}>
        <input
          type="number"
          inputMode="decimal"
          min={0}
          max={1}
          step={0.01}
          aria-label={name}
          value={declaration.value}
          placeholder={declaration.placeholderValue ?? declaration.previousValue}
          onChange={(event) => onWrite(event.target.value)}
        />
      </label>
    );
  // Two inputs edit the same value. A native colour input accepts only a hex colour, so the value
  // is converted for the swatch, while the text input shows it unconverted and takes forms the
  // swatch cannot show, such as rgb() or a variable. Either one writes through the same callback.
  if (isColorProperty(property))
    return (
      <span className="browser-design-editor-cell browser-design-editor-color" data-edited={isEdited(declaration)}>
        <input
          type="color"
          aria-label={intl.formatMessage(messages.colorPicker, { property: name })}
          value={toColorInputValue(declaration.value, declaration.placeholderValue ?? declaration.previousValue)}
          onChange={(event) => onWrite(event.target.value)}
        />
        <input
          type="text"
          aria-label={name}
          value={declaration.value}
          placeholder={declaration.placeholderValue ?? declaration.previousValue}
          onChange={(event) => onWrite(event.target.value)}
        />
      </span>
    );
  if (lengthProperties.has(property)) return <PixelField label={name} declaration={declaration} intl={intl} onWrite={onWrite} />;
  // The fallback for every other property, so an unfamiliar one can still be edited as raw CSS
  // text.
  return <TextField label={name} declaration={declaration} onWrite={onWrite} />;
}

/** A number field of pixels: shows the value's number, writes the typed number with "px" (empty stays empty). */
function PixelField({
  label,
  declaration,
  intl,
  equivalent = null,
  showUnit = true,
  onWrite,
}: {
  label: string;
  declaration: DesignDeclaration;
  intl: Intl;
  /**
   * The number to show as placeholder when the value is a keyword with a numeric meaning, such as
   * 0 for a gap of "normal".
   */
  equivalent?: number | null;
  /**
   * Turned off in rows that hold several cells. It only hides the label, and the written value is
   * built the same way either way.
   */
  showUnit?: boolean;
  onWrite: (value: string) => void;
}) {
  // Tells the user which number applies while the field is empty. `??` matters here because 0 is a
  // valid result: a real 0 is shown as "0", and only when there is neither a pixel number nor an
  // equivalent does the placeholder stay blank.
  const placeholder = pixelNumber(declaration.placeholderValue ?? declaration.previousValue) ?? equivalent;
  // The input has its own accessible name, so the visible unit is hidden from assistive
  // technology.
  return (
    <label className="browser-design-editor-cell" data-edited={isEdited(declaration)}>
      <input
        type="number"
        inputMode="decimal"
        step="any"
        aria-label={label}
        value={pixelFieldText(declaration.value)}
        placeholder={placeholder === null ? "" : String(placeholder)}
        onChange={(event) => onWrite(pixelFieldValue(event.target.value))}
      />
      {showUnit ? <span aria-hidden="true">{intl.formatMessage(messages.pixelUnit)}</span> : null}
    </label>
  );
}

/** A raw text field: what is typed is the value. */
function TextField({ label, declaration, onWrite }: { label: string; declaration: DesignDeclaration; onWrite: (value: string) => void }) {
  // Nothing is parsed or completed here, so a length typed into this field needs its unit. While
  // the value is empty, the placeholder or previous value shows through.
  return (
    <label className="browser-design-editor-cell" data-edited={isEdited(declaration)}>
      <input
        type="text"
        aria-label={label}
        value={declaration.value}
        placeholder={declaration.placeholderValue ?? declaration.previousValue}
        onChange={(event) => onWrite(event.target.value)}
      />
    </label>
  );
}

/** The element's text: an input (Escape in it only leaves the input), with its reset once edited. */
function TextRow({ intl, text, onWrite }: { intl: Intl; text: DesignTextChange; onWrite: (value: string) => void }) {
  // The text is not a declaration, so this row does not use `Row`: it has no drag, compares the
  // two values itself, and sends the reset through the same callback as typing.
  const name = intl.formatMessage(messages.textProperty);
  return (
    <div className="browser-design-editor-row">
      <span className="browser-design-editor-label">{name}</span>
      <div className="browser-design-editor-value">
        {text.value !== text.previousValue ? (
          <button
            type="button"
            className="browser-design-editor-reset"
            aria-label={intl.formatMessage(messages.resetProperty, { property: name })}
            title={intl.formatMessage(messages.resetProperty, { property: name })}
            onClick={() => onWrite(text.previousValue)}
          >
            ↺
          </button>
        ) : null}
        <label className="browser-design-editor-cell" data-edited={text.value !== text.previousValue}>
          <input
            type="text"
            aria-label={name}
            data-browser-sidebar-design-content-input=""
            value={text.value}
            onChange={(event) => onWrite(event.target.value)}
          />
        </label>
      </div>
    </div>
  );
}
