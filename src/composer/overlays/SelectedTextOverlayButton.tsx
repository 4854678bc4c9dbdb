// The pill that stands over text selected in an answer and adds that text to the composer.
import { ChatIcon, defineMessages, FormattedMessage } from "../../ui";

const messages = defineMessages({
  addToChat: { id: "selectedTextOverlay.addToVelto", defaultMessage: "Add to chat", description: "Adds the text selected in an answer to the composer" },
});

export function SelectedTextOverlayButton({ selectedText, onAddSelectedText }: { selectedText: string; onAddSelectedText: (text: string) => void }) {
  return (
    <div className="selected-text-overlay-pill">
      <button type="button" className="selected-text-overlay-button" onClick={() => onAddSelectedText(selectedText)}>
        <ChatIcon className="icon-xs" aria-hidden="true" />
        <FormattedMessage {...messages.addToChat} />
      </button>
    </div>
  );
}
