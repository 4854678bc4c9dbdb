import { lazy, Suspense } from "react";
import type { PendingRequestPanelProps } from "./PendingRequestPanel";

// The panels of the pending requests (with the cards they show, such as a patch's files) are
// loaded when a conversation first waits on the user: a window that opens on a composer does
// not need them. The panel suspends on its own, so the rest of the composer stays on screen.
const LoadedPendingRequestPanel = lazy(() => import("./PendingRequestPanel").then((module) => ({ default: module.PendingRequestPanel })));

export function PendingRequestPanel(props: PendingRequestPanelProps) {
  return (
    <Suspense fallback={null}>
      <LoadedPendingRequestPanel {...props} />
    </Suspense>
  );
}
