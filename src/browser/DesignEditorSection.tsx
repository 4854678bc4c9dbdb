// The card's design editor: the picked element's padding sides as pixel fields. Every edit
// makes a new draft; the card turns it into the live design change the page previews.
import type { BrowserDesignEditorState } from "../protocol/browserDesignChange";
import { defineMessages, useIntl } from "../ui";
import { pixelFieldText, pixelFieldValue, pixelNumber, setDraftValue } from "./designEditorRules";

const messages = defineMessages({
  section: { id: "browserSidebarDesignEditor.section", defaultMessage: "Styling of {target}", description: "Accessible name of the card's design editor" },
  padding: { id: "browserSidebarDesignEditor.padding", defaultMessage: "Padding", description: "Label of the padding row of the design editor" },
  side: {
    id: "browserSidebarDesignEditor.paddingSide",
    defaultMessage: "Padding {side, select, top {top} right {right} bottom {bottom} other {left}}",
    description: "Accessible name of one padding side's pixel field",
  },
  pixelUnit: { id: "browserSidebarDesignEditor.pixelUnit", defaultMessage: "px", description: "Unit after a pixel field of the design editor" },
});

const paddingSides = ["top", "right", "bottom", "left"] as const;

export function DesignEditorSection({ draft, onDraftChange }: { draft: BrowserDesignEditorState; onDraftChange: (draft: BrowserDesignEditorState) => void }) {
  const intl = useIntl();
  const sides = paddingSides.flatMap((side) => {
    const declaration = draft.declarations.find((entry) => entry.property === `padding-${side}`);
    return declaration ? [{ side, declaration }] : [];
  });
  if (sides.length === 0) return null;
  return (
    <fieldset className="browser-design-editor" aria-label={intl.formatMessage(messages.section, { target: draft.targetLabel })}>
      <div className="browser-design-editor-header" title={draft.targetLabel}>
        {draft.targetLabel}
      </div>
      <div className="browser-design-editor-row">
        <span className="browser-design-editor-label">{intl.formatMessage(messages.padding)}</span>
        {sides.map(({ side, declaration }) => (
          <label key={side} className="browser-design-editor-cell" data-edited={declaration.value !== declaration.previousValue}>
            <input
              type="number"
              inputMode="decimal"
              step="any"
              aria-label={intl.formatMessage(messages.side, { side })}
              value={pixelFieldText(declaration.value)}
              placeholder={String(pixelNumber(declaration.placeholderValue ?? declaration.previousValue) ?? "")}
              onChange={(event) => onDraftChange(setDraftValue(draft, declaration.property, pixelFieldValue(event.target.value)))}
            />
            <span aria-hidden="true">{intl.formatMessage(messages.pixelUnit)}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
