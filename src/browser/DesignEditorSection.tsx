// The card's design editor: the picked element's styling as rows of value editors, grouped in
// sections (layout, colour, font, border, other). Every edit makes a new draft; the card turns
// it into the live design change the page previews.
import { useState } from "react";
import type { BrowserDesignEditorState, DesignDeclaration, DesignTextChange } from "../protocol/browserDesignChange";
import { Button, Dropdown, defineMessages, SelectedCheckIcon, useIntl } from "../ui";
import {
  applyLockedDimension,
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
const isColorProperty = (property: string) => property === "color" || property.endsWith("-color");

/** The number a gap cell starts from when its value is no pixel length ("normal" is no gap). */
const gapEquivalent = (value: string) => (value.trim() === "normal" ? 0 : null);

type Intl = ReturnType<typeof useIntl>;

function propertyName(intl: Intl, property: string): string {
  const descriptor = (propertyNames as Record<string, (typeof propertyNames)["width"]>)[property];
  return descriptor ? intl.formatMessage(descriptor) : property;
}

const isEdited = (declaration: DesignDeclaration) => declaration.value !== declaration.previousValue;

export function DesignEditorSection({ draft, onDraftChange }: { draft: BrowserDesignEditorState; onDraftChange: (draft: BrowserDesignEditorState) => void }) {
  const intl = useIntl();
  const [ratioLocked, setRatioLocked] = useState(false);
  const items = groupDesignDeclarations(draft.declarations);
  if (items.length === 0) return null;
  const set = (property: string, value: string) => onDraftChange(setDraftValue(draft, property, value));
  const setDimension = (property: "width" | "height", value: string) =>
    onDraftChange(ratioLocked ? applyLockedDimension(draft, property, value) : setDraftValue(draft, property, value));
  const itemKey = (item: DesignEditorItem) => (item.kind === "declaration" ? item.declaration.property : item.kind === "spacing" ? item.property : item.kind);
  return (
    <fieldset className="browser-design-editor" aria-label={intl.formatMessage(messages.section, { target: draft.targetLabel })}>
      <div className="browser-design-editor-header" title={draft.targetLabel}>
        {draft.targetLabel}
      </div>
      {draft.text ? <TextRow intl={intl} text={draft.text} onWrite={(value) => onDraftChange(setDraftText(draft, value))} /> : null}
      {sectionOrder.map((section) => {
        const inSection = items.filter((item) => designItemSection(item) === section);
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
                onSet={set}
                onSetDimension={setDimension}
                ratioLocked={ratioLocked}
                onToggleRatio={() => setRatioLocked((locked) => !locked)}
              />
            ))}
          </div>
        );
      })}
    </fieldset>
  );
}

function ItemRows({
  item,
  intl,
  onSet,
  onSetDimension,
  ratioLocked,
  onToggleRatio,
}: {
  item: DesignEditorItem;
  intl: Intl;
  onSet: (property: string, value: string) => void;
  onSetDimension: (property: "width" | "height", value: string) => void;
  ratioLocked: boolean;
  onToggleRatio: () => void;
}) {
  switch (item.kind) {
    case "dimensions": {
      const lockLabel = intl.formatMessage(ratioLocked ? messages.unlockDimensionRatio : messages.lockDimensionRatio);
      return (
        <div className="browser-design-editor-dimensions">
          <div className="browser-design-editor-dimension-rows">
            {[item.width, item.height].map((declaration) => (
              <Row
                key={declaration.property}
                intl={intl}
                declaration={declaration}
                peer={ratioLocked ? (declaration.property === "width" ? "height" : "width") : undefined}
                onSet={onSet}
              >
                <PixelField
                  label={propertyName(intl, declaration.property)}
                  declaration={declaration}
                  intl={intl}
                  onWrite={(value) => onSetDimension(declaration.property as "width" | "height", value)}
                />
              </Row>
            ))}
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
    case "spacing":
      return (
        <div className="browser-design-editor-row" data-browser-sidebar-design-scrub-property={item.property}>
          <span
            className="browser-design-editor-label"
            data-browser-sidebar-design-scrub-label=""
            data-browser-sidebar-design-scrub-clone-label={propertyName(intl, item.property)}
          >
            {propertyName(intl, item.property)}
          </span>
          <div className="browser-design-editor-sides">
            {(["top", "right", "bottom", "left"] as const).map((side) => {
              const declaration = item.declarations.find((entry) => entry.property === `${item.property}-${side}`);
              if (!declaration) return <span key={side} className="browser-design-editor-cell" data-inactive="true" />;
              const label = intl.formatMessage(messages.spacingSide, { group: item.property, side });
              return isPixelOrEmpty(declaration.value) ? (
                <PixelField
                  key={side}
                  label={label}
                  declaration={declaration}
                  intl={intl}
                  showUnit={false}
                  onWrite={(value) => onSet(declaration.property, value)}
                />
              ) : (
                <TextField key={side} label={label} declaration={declaration} onWrite={(value) => onSet(declaration.property, value)} />
              );
            })}
          </div>
        </div>
      );
    case "flex-spacing":
      return (
        <div className="browser-design-editor-row">
          <span
            className="browser-design-editor-label"
            data-browser-sidebar-design-scrub-label=""
            data-browser-sidebar-design-scrub-clone-label={propertyName(intl, "gap")}
          >
            {propertyName(intl, "gap")}
          </span>
          <div className="browser-design-editor-sides">
            {[item.columnGap, item.rowGap].map((declaration) =>
              isPixelOrEmpty(declaration.value) || gapEquivalent(declaration.value) !== null ? (
                <PixelField
                  key={declaration.property}
                  label={propertyName(intl, declaration.property)}
                  declaration={declaration}
                  intl={intl}
                  equivalent={gapEquivalent(declaration.value)}
                  showUnit={false}
                  onWrite={(value) => onSet(declaration.property, value)}
                />
              ) : (
                <TextField
                  key={declaration.property}
                  label={propertyName(intl, declaration.property)}
                  declaration={declaration}
                  onWrite={(value) => onSet(declaration.property, value)}
                />
              ),
            )}
          </div>
        </div>
      );
    default: {
      const { declaration } = item;
      return (
        <Row intl={intl} declaration={declaration} onSet={onSet}>
          <ValueEditor declaration={declaration} intl={intl} onWrite={(value) => onSet(declaration.property, value)} />
        </Row>
      );
    }
  }
}

/** A labelled row with its value cell and, once edited, the reset before the value. */
function Row({
  intl,
  declaration,
  peer,
  onSet,
  children,
}: {
  intl: Intl;
  declaration: DesignDeclaration;
  peer?: string;
  onSet: (property: string, value: string) => void;
  children: React.ReactNode;
}) {
  const name = propertyName(intl, declaration.property);
  const scrubbable = lengthProperties.has(declaration.property) || declaration.property === "opacity";
  return (
    <div className="browser-design-editor-row">
      <span className="browser-design-editor-label" data-browser-sidebar-design-scrub-label="" data-browser-sidebar-design-scrub-clone-label={name}>
        {name}
      </span>
      <div
        className="browser-design-editor-value"
        data-browser-sidebar-design-scrub-property={declaration.property}
        data-browser-sidebar-design-scrub-peer-property={peer}
        data-browser-sidebar-design-scrub-value-cell={scrubbable ? "" : undefined}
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

function ValueEditor({ declaration, intl, onWrite }: { declaration: DesignDeclaration; intl: Intl; onWrite: (value: string) => void }) {
  const { property } = declaration;
  const name = propertyName(intl, property);
  const choices = choiceValues[property];
  if (choices) {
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
  equivalent?: number | null;
  showUnit?: boolean;
  onWrite: (value: string) => void;
}) {
  const placeholder = pixelNumber(declaration.placeholderValue ?? declaration.previousValue) ?? equivalent;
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
