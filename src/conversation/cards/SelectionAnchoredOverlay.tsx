// An overlay that follows a text selection inside a target element: it stands centred above the
// selected text, in a layer attached to the document body, and goes when the selection does.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";

/** The selection inside the target: its text and its bounding rectangle, cut to the scrolling ancestors. */
export type SelectionInfo = { text: string; rect: { top: number; left: number; bottom: number; right: number } };
type Rect = SelectionInfo["rect"];

/** The agent's final answer of each turn. */
const DEFAULT_TARGET_SELECTOR = '[data-local-conversation-final-assistant="true"]';
const GAP_ABOVE_SELECTION_PX = 8;

function clips(value: string): boolean {
  return value === "hidden" || value === "scroll" || value === "auto" || value === "clip";
}

/** Cuts the rectangle to the element's box on each axis where the element's overflow clips. */
export function clipRectToScrollContainers(rect: Rect, element: Element): Rect {
  const style = getComputedStyle(element);
  const clipsX = clips(style.overflowX || style.overflow);
  const clipsY = clips(style.overflowY || style.overflow);
  if (!clipsX && !clipsY) return rect;
  const box = element.getBoundingClientRect();
  return {
    left: clipsX ? Math.max(rect.left, box.left) : rect.left,
    right: clipsX ? Math.min(rect.right, box.right) : rect.right,
    top: clipsY ? Math.max(rect.top, box.top) : rect.top,
    bottom: clipsY ? Math.min(rect.bottom, box.bottom) : rect.bottom,
  };
}

function elementOf(node: Node | null): Element | null {
  if (!node) return null;
  return node instanceof Element ? node : node.parentElement;
}

/** The current selection when it lies wholly inside one element matching the selector, else null. */
export function readSelectionInfo(targetSelector: string): SelectionInfo | null {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const text = selection.toString();
  if (text.trim() === "") return null;
  const target = elementOf(selection.anchorNode)?.closest(targetSelector) ?? null;
  if (!target || elementOf(selection.focusNode)?.closest(targetSelector) !== target) return null;
  const bounds = selection.getRangeAt(0).getBoundingClientRect();
  let rect: Rect = { top: bounds.top, left: bounds.left, bottom: bounds.bottom, right: bounds.right };
  for (let element: Element | null = target; element && element !== document.documentElement; element = element.parentElement)
    rect = clipRectToScrollContainers(rect, element);
  return { text, rect };
}

export function SelectionAnchoredOverlay({
  children,
  className,
  targetSelector = DEFAULT_TARGET_SELECTOR,
}: {
  children: (info: SelectionInfo) => ReactNode;
  className?: string;
  targetSelector?: string;
}) {
  const [info, setInfo] = useState<SelectionInfo | null>(null);
  const overlayRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let frame: number | null = null;
    let pointerDown = false;
    const cancel = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    };
    // At most one reading per animation frame, however many events come in it.
    const recompute = () => {
      cancel();
      frame = requestAnimationFrame(() => {
        frame = null;
        setInfo(readSelectionInfo(targetSelector));
      });
    };
    const onSelectionChange = () => {
      if (pointerDown) setInfo(null);
      else recompute();
    };
    const onPointerDown = (event: PointerEvent) => {
      // Pressing the overlay's own buttons must not hide it before the click lands.
      if (overlayRef.current && event.target instanceof Node && overlayRef.current.contains(event.target)) return;
      pointerDown = true;
      cancel();
      setInfo(null);
    };
    const onPointerEnd = () => {
      pointerDown = false;
      recompute();
    };
    document.addEventListener("selectionchange", onSelectionChange);
    window.addEventListener("keyup", recompute);
    window.addEventListener("pointerdown", onPointerDown, true);
    window.addEventListener("pointerup", onPointerEnd, true);
    window.addEventListener("pointercancel", onPointerEnd, true);
    window.addEventListener("resize", recompute);
    window.addEventListener("scroll", recompute, true);
    recompute();
    return () => {
      cancel();
      document.removeEventListener("selectionchange", onSelectionChange);
      window.removeEventListener("keyup", recompute);
      window.removeEventListener("pointerdown", onPointerDown, true);
      window.removeEventListener("pointerup", onPointerEnd, true);
      window.removeEventListener("pointercancel", onPointerEnd, true);
      window.removeEventListener("resize", recompute);
      window.removeEventListener("scroll", recompute, true);
    };
  }, [targetSelector]);

  if (!info) return null;
  return createPortal(
    <div
      ref={overlayRef}
      className={["selection-anchored-overlay", className].filter(Boolean).join(" ")}
      style={{
        position: "fixed",
        zIndex: 30,
        pointerEvents: "none",
        left: (info.rect.left + info.rect.right) / 2,
        top: info.rect.top - GAP_ABOVE_SELECTION_PX,
        transform: "translate(-50%, -100%)",
      }}
    >
      {children(info)}
    </div>,
    document.body,
  );
}
