// The element that shows a conversation's page: the page's frames are drawn into a canvas at
// the page's size, and the user's pointer, wheel and key input on it goes to the page (the
// host keeps back the keys of the app's page shortcuts), as do its focus changes.
import { type KeyboardEvent, type MouseEvent, useEffect, useRef, type WheelEvent } from "react";
import type { PageViewInput } from "../protocol/browserPaneMessages";
import { base64ToBytes } from "../ui";
import { HostMessageBus, stopEvent } from "../view/core";
import { browserSidebarRegistry, type PageViewFrameMessage } from "./browserSidebarRegistry";

function modifiersOf(event: { altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }): number {
  return (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
}

const buttons = ["left", "middle", "right"] as const;

export function PageViewElement({ conversationId, label }: { conversationId: string; label: string }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const pageSize = useRef({ width: 1, height: 1 });

  useEffect(() => {
    const registry = browserSidebarRegistry();
    let disposed = false;
    const draw = (frame: PageViewFrameMessage) => {
      // The JPEG is decoded off the main thread into a bitmap, which the canvas then only copies;
      // the host sends the next frame once this one is drawn, so no stale frame waits here.
      void createImageBitmap(new Blob([base64ToBytes(frame.data) as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }))
        .then((bitmap) => {
          const canvas = canvasRef.current;
          if (disposed || !canvas) {
            bitmap.close();
            return;
          }
          // The canvas keeps the image's own pixels (a zoomed page has more of them than page
          // pixels); input maps to the page's pixels, the frame's size.
          const { width, height } = bitmap;
          if (canvas.width !== width || canvas.height !== height) {
            canvas.width = width;
            canvas.height = height;
          }
          pageSize.current = { width: frame.width, height: frame.height };
          canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
          bitmap.close();
          canvas.dataset.frameId = String(frame.frameId);
        })
        .catch(() => undefined)
        .finally(() => registry.frameDrawn(conversationId, frame.frameId));
    };
    const last = registry.webviews.get(conversationId)?.lastFrame;
    if (last) draw(last);
    const remove = registry.onFrame(conversationId, draw);
    return () => {
      disposed = true;
      remove();
    };
  }, [conversationId]);

  const send = (input: PageViewInput) => HostMessageBus.getInstance().dispatchMessage("browser-page-view-input", { conversationId, input });
  const pagePoint = (event: { clientX: number; clientY: number }) => {
    const rect = canvasRef.current?.getBoundingClientRect();
    if (!rect || rect.width === 0 || rect.height === 0) return { x: 0, y: 0 };
    return {
      x: Math.round(((event.clientX - rect.left) * pageSize.current.width) / rect.width),
      y: Math.round(((event.clientY - rect.top) * pageSize.current.height) / rect.height),
    };
  };
  const mouse = (type: "mousePressed" | "mouseReleased" | "mouseMoved") => (event: MouseEvent<HTMLCanvasElement>) => {
    if (type === "mousePressed") canvasRef.current?.focus();
    send({
      kind: "mouse",
      type,
      ...pagePoint(event),
      button: type === "mouseMoved" ? "none" : (buttons[event.button] ?? "left"),
      clickCount: type === "mouseMoved" ? 0 : Math.min(3, Math.max(1, event.detail)),
      modifiers: modifiersOf(event),
    });
  };
  const key = (type: "keyDown" | "keyUp") => (event: KeyboardEvent<HTMLCanvasElement>) => {
    // Every key goes to the page as a page's keys would: the host first takes out the app's
    // shortcuts that work in a page (find, address bar, zoom, comment mode, closing the tab).
    stopEvent(event);
    const text = type === "keyDown" ? (event.key === "Enter" ? "\r" : event.key.length === 1 ? event.key : undefined) : undefined;
    send({ kind: "key", type, key: event.key.slice(0, 32), code: event.code.slice(0, 32), text, keyCode: event.keyCode & 255, modifiers: modifiersOf(event) });
  };
  const wheel = (event: WheelEvent<HTMLCanvasElement>) =>
    send({ kind: "wheel", ...pagePoint(event), deltaX: event.deltaX, deltaY: event.deltaY, modifiers: modifiersOf(event) });

  return (
    <canvas
      ref={canvasRef}
      className="browser-page-view"
      data-browser-sidebar-conversation-id={conversationId}
      aria-label={label}
      tabIndex={0}
      onMouseDown={mouse("mousePressed")}
      onMouseUp={mouse("mouseReleased")}
      onMouseMove={mouse("mouseMoved")}
      onWheel={wheel}
      onKeyDown={key("keyDown")}
      onKeyUp={key("keyUp")}
      // The host learns which page has the keyboard focus, for the menu's Close.
      onFocus={() => send({ kind: "focus" })}
      onBlur={() => send({ kind: "blur" })}
      onContextMenu={(event) => {
        event.preventDefault();
        HostMessageBus.getInstance().dispatchMessage("browser-page-view-context-menu", { conversationId, ...pagePoint(event) });
      }}
    />
  );
}
