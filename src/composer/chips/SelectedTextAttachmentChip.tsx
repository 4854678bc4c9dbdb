// The chip of the selected text snippets attached to the message; hovering lists them.
import { defineMessages, useIntl } from "../../ui";
import type { SelectedTextAttachment } from "../../view/agent";
import { HoverPopoverChip } from "./HoverPopoverChip";

/**
 * The label is an ICU plural in which # stands for the count: 1 gives "1 selection", 2 gives "2
 * selections". Translations are looked up by id, so a changed id loses its translation.
 */
const messages = defineMessages({
  numSelections: {
    id: "selectedTextAttachments.numSelections",
    defaultMessage: "{count, plural, one {# selection} other {# selections}}",
    description: "Chip label of the selected text attached to a message",
  },
  removeAriaLabel: {
    id: "selectedTextAttachments.removeAriaLabel",
    defaultMessage: "Remove selected text attachment",
    description: "Accessible name of the button that removes the selected text",
  },
});

/**
 * Turns the snippets into a count for the chip and a list for its popover; opening, closing and
 * the remove button are left to HoverPopoverChip. Without onRemove there is no such button, so no
 * accessible name is passed for one.
 */
export function SelectedTextAttachmentChip({ selections, onRemove }: { selections: readonly SelectedTextAttachment[]; onRemove?: () => void }) {
  const intl = useIntl();
  // This return has to stay below useIntl, because React hooks must run on every render.
  if (selections.length === 0) return null;
  return (
    <HoverPopoverChip
      label={intl.formatMessage(messages.numSelections, { count: selections.length })}
      onRemove={onRemove}
      onRemoveAriaLabel={onRemove ? intl.formatMessage(messages.removeAriaLabel) : undefined}
      popoverClassName="composer-selected-text-popover"
      popoverStyle={{ width: "max-content", maxWidth: "min(20rem, calc(100vw - 16px))" }}
      popoverContent={
        <ul className="composer-selected-text-list">
          {selections.map((selection, index) => (
            // Snippets have no identity of their own; their order does not change while shown.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={index}>
              {selection.path ? <span className="composer-selected-text-path">{selection.path}</span> : null}
              <pre>{selection.text}</pre>
            </li>
          ))}
        </ul>
      }
    />
  );
}
