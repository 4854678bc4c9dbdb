import { Button, useIntl } from "../../../ui";
import { mcpAppFrameMessages as messages } from "./mcpAppFrameMessages";

// A widget's Back and Next, enabled by the flags the widget reports. Neither a press nor a click
// on them reaches the card around the widget.

export function McpAppNavigationControls({
  canGoBack,
  canGoForward,
  onBack,
  onForward,
}: {
  canGoBack: boolean;
  canGoForward: boolean;
  onBack: () => void;
  onForward: () => void;
}) {
  const intl = useIntl();
  const run = (action: () => void) => (event: { stopPropagation: () => void }) => {
    event.stopPropagation();
    action();
  };
  return (
    // A click on a disabled button is no button's: the container keeps it from the card as well.
    <div
      className="mcp-app-navigation-controls"
      data-mcp-app-navigation-controls="true"
      role="toolbar"
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <Button color="ghost" size="small" disabled={!canGoBack} onClick={run(onBack)}>
        {intl.formatMessage(messages.navigationBack)}
      </Button>
      <Button color="ghost" size="small" disabled={!canGoForward} onClick={run(onForward)}>
        {intl.formatMessage(messages.navigationForward)}
      </Button>
    </div>
  );
}
