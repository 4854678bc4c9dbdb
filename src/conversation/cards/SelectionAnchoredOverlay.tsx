// An overlay that follows the text selection inside a target element: it stands centred 8 px
// above the selection, stays hidden while the pointer drags a selection, and keeps still while
// its own buttons are pressed.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { clipRectToScrollContainers } from "./MarkdownCodeBlocks";

export type SelectionInfo = { text: string; rect: { top: number; left: number; bottom: number; right: number } };

const DEFAULT_SELECTION_TARGET = "[data-selection-overlay-target]";

function scrollAncestors(element: Element | null): Element[] {
  const found: Element[] = [];
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) found.push(node);
  return found;
}

/** The selection inside the target, with its rectangle cut to the scrolling ancestors. */
function readSelectionInfo(target: Element | null): SelectionInfo | null {
  const selection = typeof window === "undefined" ? null : window.getSelection();
  if (!target || !selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  if (!target.contains(range.commonAncestorContainer)) return null;
  const text = selection.toString();
  if (!text.trim()) return null;
  const box = typeof range.getBoundingClientRect === "function" ? range.getBoundingClientRect() : null;
  let rect = { top: box?.top ?? 0, left: box?.left ?? 0, bottom: box?.bottom ?? 0, right: box?.right ?? 0 };
  const start = range.commonAncestorContainer instanceof Element ? range.commonAncestorContainer : range.commonAncestorContainer.parentElement;
  for (const ancestor of scrollAncestors(start)) rect = clipRectToScrollContainers(rect, ancestor);
  return { text, rect };
}

export function SelectionAnchoredOverlay({
  children,
  className,
  targetSelector = DEFAULT_SELECTION_TARGET,
}: {
  children: (info: SelectionInfo) => ReactNode;
  className?: string;
  targetSelector?: string;
}) {
  const [info, setInfo] = useState<SelectionInfo | null>(null);
  const overlay = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    let frame: number | null = null;
    let pointerDown = false;
    const cancel = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    };
    const recompute = () => {
      cancel();
      frame = requestAnimationFrame(() => {
        frame = null;
        setInfo(pointerDown ? null : readSelectionInfo(document.querySelector(targetSelector)));
      });
    };
    const onPointerDown = (event: PointerEvent) => {
      if (overlay.current && event.target instanceof Node && overlay.current.contains(event.target)) return;
      pointerDown = true;
      cancel();
      setInfo(null);
    };
    const onPointerEnd = () => {
      pointerDown = false;
      recompute();
    };
    const onSelectionChange = () => {
      if (pointerDown) setInfo(null);
      else recompute();
    };
    recompute();
    document.addEventListener("selectionchange", onSelectionChange);
    document.addEventListener("pointerdown", onPointerDown, true);
    window.addEventListener("keyup", recompute);
    window.addEventListener("pointerup", onPointerEnd);
    window.addEventListener("pointercancel", onPointerEnd);
    window.addEventListener("resize", recompute);
    document.addEventListener("scroll", recompute, true);
    return () => {
      cancel();
      document.removeEventListener("selectionchange", onSelectionChange);
      document.removeEventListener("pointerdown", onPointerDown, true);
      window.removeEventListener("keyup", recompute);
      window.removeEventListener("pointerup", onPointerEnd);
      window.removeEventListener("pointercancel", onPointerEnd);
      window.removeEventListener("resize", recompute);
      document.removeEventListener("scroll", recompute, true);
    };
  }, [targetSelector]);
  if (!info) return null;
  const centre = (info.rect.left + info.rect.right) / 2;
  return createPortal(
    <div
      ref={overlay}
      className={["selection-anchored-overlay", className].filter(Boolean).join(" ")}
      style={{ position: "fixed", zIndex: 30, pointerEvents: "none", left: centre, top: info.rect.top - 8, transform: "translate(-50%, -100%)" }}
    >
      <div style={{ pointerEvents: "auto" }}>{children(info)}</div>
    </div>,
    document.body,
  );
}
