// The layer over the page stage in which the agent's pointer travels while the agent drives
// the page. Each conversation and turn gets its own controller; every arrival of a numbered
// move goes back to the host, whose pointer move waits for it.
import { useEffect, useRef } from "react";
import type { BrowserUseCursorState } from "../../protocol/browserPaneMessages";
import { HostMessageBus } from "../../view/core";
import { AGENT_CURSOR_IMAGE, type AgentCursorController, createBrowserAgentCursor } from "./createBrowserAgentCursor";

type OverlayProps = {
  conversationId: string;
  cursor: BrowserUseCursorState | null;
  isVisible?: boolean;
  turnId: string | null;
  viewportSize: { width: number; height: number } | null;
};

export function BrowserAgentCursorOverlay({ viewportSize, ...rest }: OverlayProps) {
  // the layer exists only while there is a viewport, so its controller is made when it mounts
  if (!viewportSize) return null;
  return <AgentCursorLayer {...rest} viewportSize={viewportSize} />;
}

function AgentCursorLayer({
  conversationId,
  cursor,
  isVisible = true,
  turnId,
  viewportSize,
}: Omit<OverlayProps, "viewportSize"> & { viewportSize: { width: number; height: number } }) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const controllerRef = useRef<AgentCursorController | null>(null);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const controller = createBrowserAgentCursor(container, {
      assetUrl: AGENT_CURSOR_IMAGE,
      onArrived: (moveSequence) => {
        if (turnId !== null) HostMessageBus.getInstance().dispatchMessage("browser-use-cursor-arrived", { conversationId, moveSequence, turnId });
      },
    });
    controllerRef.current = controller;
    return () => {
      controller.destroy();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, [conversationId, turnId]);

  useEffect(() => {
    controllerRef.current?.setState({ cursor, isVisible, turnKey: `${conversationId}:${turnId ?? ""}`, viewportSize });
  }, [conversationId, cursor, isVisible, turnId, viewportSize]);

  return (
    <div
      ref={containerRef}
      className="browser-agent-cursor-overlay"
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none", zIndex: 20 }}
    />
  );
}
