// The layer shown over the whole composer while files are dragged over it: it lets pointer
// events through (so the composer keeps receiving the drag) and centres a small pill that says
// what a drop does.
import { defineMessages, FormattedMessage } from "../../ui";

const messages = defineMessages({
  dropToAttach: {
    id: "composer.dropOverlay.dropToAttach",
    defaultMessage: "Drop to attach",
    description: "Overlay shown while files are dragged over the composer",
  },
});

export function ComposerDropOverlay({ className }: { className?: string }) {
  return (
    <div className={className ? `composer-drop-overlay ${className}` : "composer-drop-overlay"} data-testid="composer-drop-overlay">
      <span className="composer-drop-overlay-pill">
        <FormattedMessage {...messages.dropToAttach} />
      </span>
    </div>
  );
}
