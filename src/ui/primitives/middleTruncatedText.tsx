import { useCallback, useLayoutEffect, useMemo, useState } from "react";
import { Tooltip } from "./tooltip";

// A one-line text shortened in the middle when it does not fit, with the full text in a tooltip.

export type TextMeasurement = { font: string; maxWidthPx: number };

export const ELLIPSIS = "…";

let measuringContext: CanvasRenderingContext2D | null | undefined;

/** The drawn width of a text in a font, from a canvas; an estimate from the font size where there is none. */
function measureTextWidth(text: string, font: string): number {
  if (measuringContext === undefined) {
    try {
      measuringContext = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      measuringContext = null;
    }
  }
  if (!measuringContext) {
    const size = Number.parseFloat(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? "12");
    return text.length * size * 0.6;
  }
  measuringContext.font = font;
  return measuringContext.measureText(text).width;
}

/**
 * The text itself when it fits the width in the font, else its beginning and end around an
 * ellipsis, as much of both as fits (the beginning keeps at most one character more than the end).
 */
export function truncateMiddle(text: string, font: string, maxWidthPx: number, measure: (text: string, font: string) => number = measureTextWidth): string {
  if (measure(text, font) <= maxWidthPx) return text;
  const characters = [...text];
  let low = 0;
  let high = characters.length - 1;
  let best = ELLIPSIS;
  while (low <= high) {
    const kept = Math.floor((low + high) / 2);
    const head = Math.ceil(kept / 2);
    const tail = kept - head;
    const candidate = characters.slice(0, head).join("") + ELLIPSIS + (tail > 0 ? characters.slice(characters.length - tail).join("") : "");
    if (measure(candidate, font) <= maxWidthPx) {
      best = candidate;
      low = kept + 1;
    } else high = kept - 1;
  }
  return best;
}

/** Measures an element's font and the width it has, and keeps both current while it is resized. */
export function useTextMeasurement({ fallbackFontSizePx }: { fallbackFontSizePx: number }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [textMeasurement, setTextMeasurement] = useState<TextMeasurement | undefined>(undefined);
  const setTextMeasurementRef = useCallback((node: HTMLElement | null) => setElement(node), []);
  useLayoutEffect(() => {
    if (!element) return;
    const read = () => {
      const computed = element.ownerDocument.defaultView?.getComputedStyle(element);
      const font = computed?.font || `${computed?.fontSize || `${fallbackFontSizePx}px`} ${computed?.fontFamily || "sans-serif"}`;
      const maxWidthPx = element.clientWidth;
      // An element not laid out (hidden, or not yet in a box) has no width to fit: nothing is measured yet.
      if (maxWidthPx === 0) return setTextMeasurement(undefined);
      setTextMeasurement((previous) => (previous && previous.font === font && previous.maxWidthPx === maxWidthPx ? previous : { font, maxWidthPx }));
    };
    read();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, fallbackFontSizePx]);
  return { setTextMeasurementRef, textMeasurement };
}

export function MiddleTruncatedText({ text, className }: { text: string; className?: string }) {
  const { setTextMeasurementRef, textMeasurement } = useTextMeasurement({ fallbackFontSizePx: 12 });
  const shown = useMemo(() => (textMeasurement ? truncateMiddle(text, textMeasurement.font, textMeasurement.maxWidthPx) : text), [text, textMeasurement]);
  return (
    <Tooltip tooltipContent={text} disabled={shown === text}>
      <span ref={setTextMeasurementRef} className={["kit-middle-truncated", className].filter(Boolean).join(" ")}>
        {shown}
      </span>
    </Tooltip>
  );
}
