// Tells the host which local thread this window shows, on mount and whenever that changes, so
// that the window's separate Debug window can follow it. Internal builds only.
import { useEffect, useState } from "react";
import { allowDebugMenu } from "../../ui";
import { dispatchMessage, getBuildFlavor, initialRoute } from "../../view/core";
import { ShownConversation } from "./DebugConversationSections";

const debugPagePath = "/debug";

function OriginReport({ conversationId }: { conversationId: string | null }) {
  useEffect(() => {
    dispatchMessage("debug-window-origin-conversation-changed", { conversationId });
  }, [conversationId]);
  return null;
}

export function DebugWindowOriginReporter() {
  // The Debug window itself shows no conversation of its own.
  const [reports] = useState(() => allowDebugMenu(getBuildFlavor()) && initialRoute?.split(/[?#]/, 1)[0] !== debugPagePath);
  if (!reports) return null;
  return <ShownConversation>{(conversationId) => <OriginReport conversationId={conversationId} />}</ShownConversation>;
}
