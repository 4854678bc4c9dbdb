import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Tooltip } from "./tooltip";

// A one-line text shortened in the middle when it does not fit, with the full text in a tooltip.

type TextMeasurement = { font: string; maxWidthPx: number };

export const ELLIPSIS = "…";

let measuringContext: CanvasRenderingContext2D | null | undefined;

function defaultMeasure(text: string, font: string): number {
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
 * ellipsis, as long as fits (the end keeps at least as many characters as the beginning less one).
 */
export function truncateMiddle(text: string, font: string, maxWidthPx: number, measure: (text: string, font: string) => number = defaultMeasure): string {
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

/** Measures an element's font and available width, keeping both current while it is resized. */
function useTextMeasurement({ fallbackFontSizePx }: { fallbackFontSizePx: number }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [textMeasurement, setTextMeasurement] = useState<TextMeasurement | undefined>(undefined);
  const setTextMeasurementRef = useCallback((node: HTMLElement | null) => setElement(node), []);
  useLayoutEffect(() => {
    if (!element) return;
    const read = () => {
      const computed = element.ownerDocument.defaultView?.getComputedStyle(element);
      const font = computed?.font || `${computed?.fontSize || `${fallbackFontSizePx}px`} ${computed?.fontFamily || "sans-serif"}`;
      const maxWidthPx = element.clientWidth;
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
  const shown = useMemo(
    () => (textMeasurement ? truncateMiddle(text, textMeasurement.font, textMeasurement.maxWidthPx) : text),
    [text, textMeasurement],
  );
  const ref = useRef<HTMLSpanElement | null>(null);
  return (
    <Tooltip tooltipContent={text} disabled={shown === text}>
      <span
        ref={(node) => {
          ref.current = node;
          setTextMeasurementRef(node);
        }}
        className={["kit-middle-truncated", className].filter(Boolean).join(" ")}
      >
        {shown}
      </span>
    </Tooltip>
  );
}
