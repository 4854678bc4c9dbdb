// The floating developer debug dialog of internal builds: a movable, resizable panel over the
// window with the diagnostic sections.
import { type ReactNode, useEffect, useState } from "react";
import { allowDebugMenu, debugDialogOpenSignal } from "../../ui";
import { AppScope, getBuildFlavor, useScope, useSignal } from "../../view/core";
import {
  clampDebugRect,
  type DebugDelta,
  type DebugRect,
  type DebugViewport,
  initialDebugRect,
  moveDebugRect,
  resizeDebugRect,
  trackPointerDrag,
} from "./debugGeometry";
import { ShownConversation } from "./DebugConversationSections";
import { LazyDebugSections } from "./lazyDebugSections";
import "./debug.css";

/**
 * Reads the live window size on each call, so a caller wanting the current size after a resize has
 * to call it again.
 */
function readViewport(): DebugViewport {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The callbacks a dialog body receives. Both DebugDelta arguments are changes relative to the
 * current rectangle, not absolute positions or sizes.
 */
export type DebugDialogBodyProps = { onClose: () => void; onMove: (delta: DebugDelta) => void; onResize: (change: DebugDelta) => void };

/**
 * Owns the panel's rectangle and leaves the content to `body`, a render function. A caller can
 * pass another body and still get the same close, move and resize callbacks.
 */
export function DebugDialog({
  onClose,
  body = (props) => <DebugDialogBody {...props} />,
}: {
  onClose: () => void;
  body?: (props: DebugDialogBodyProps) => ReactNode;
}) {
  const [viewport, setViewport] = useState(readViewport);
  const [rect, setRect] = useState<DebugRect>(() => initialDebugRect(readViewport()));
  // Runs once per mount. The cleanup must pass the same function reference, or the listener would
  // outlive the dialog and keep setting state.
  useEffect(() => {
    const onResize = () => {
      const next = readViewport();
      setViewport(next);
      // Refits the panel to the new window size, using the latest rectangle because this listener
      // is created only once and would otherwise see the first one.
      setRect((current) => clampDebugRect(current, next));
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  // The updater form applies each delta to the newest rectangle, so several pointer moves arriving
  // before a render add up instead of overwriting each other.
  const onMove = (delta: DebugDelta) => setRect((current) => moveDebugRect(current, delta, viewport));
  const onResizePanel = (change: DebugDelta) => setRect((current) => resizeDebugRect(current, change, viewport));
  return (
    <div
      className="debug-dialog"
      role="dialog"
      aria-modal="false"
      aria-label="Debug"
      style={{ left: rect.x, top: rect.y, width: rect.width, height: rect.height }}
    >
      {body({ onClose, onMove, onResize: onResizePanel })}
    </div>
  );
}

function DebugDialogBody({ onClose, onMove, onResize }: DebugDialogBodyProps) {
  // The close button stops its pointer-down from bubbling, since the header around it would
  // otherwise start a drag on that press.
  return (
    <>
      <div className="debug-dialog-header" onPointerDown={(event) => trackPointerDrag(event, onMove)}>
        <span className="debug-dialog-title">Debug</span>
        <button type="button" className="debug-button" aria-label="Close" onPointerDown={(event) => event.stopPropagation()} onClick={onClose}>
          ×
        </button>
      </div>
      <div className="debug-dialog-content">
        <ShownConversation>{(conversationId) => <LazyDebugSections conversationId={conversationId} />}</ShownConversation>
      </div>
      <div className="debug-resize-handle" aria-hidden onPointerDown={(event) => trackPointerDrag(event, onResize)} />
    </>
  );
}

/** Mounts the dialog while the window's debug state is open; internal builds only. */
export function DebugDialogHost() {
  const appScope = useScope(AppScope);
  const open = useSignal(debugDialogOpenSignal);
  // The lazy initializer checks the build flavor once per mount; later renders reuse the answer.
  const [allowed] = useState(() => allowDebugMenu(getBuildFlavor()));
  // Returning null unmounts the dialog, so its position and size are dropped and reopening starts
  // from the initial rectangle.
  if (!allowed || !open) return null;
  return <DebugDialog onClose={() => appScope.set(debugDialogOpenSignal, false)} />;
}
