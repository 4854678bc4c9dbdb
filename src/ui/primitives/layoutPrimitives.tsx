import { useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode, type SVGProps } from "react";
import { ArrowUpIcon } from "../icons";
import { useShouldReduceMotion } from "./motionPreferences";

// ---- rows ---------------------------------------------------------------------------------

export function selectableRowProps({ onSelect, isDisabled = false }: { onSelect?: (() => void) | null; isDisabled?: boolean }) {
  const select = isDisabled ? null : (onSelect ?? null);
  const inactive = select === null;
  return {
    role: "button" as const,
    tabIndex: inactive ? -1 : 0,
    "aria-disabled": inactive,
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (select === null || event.defaultPrevented) return;
      select();
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (select === null || event.defaultPrevented) return;
      if (event.key !== "Enter" && event.key !== " ") return;
      if (event.target !== event.currentTarget) return;
      event.preventDefault();
      select();
    },
  };
}

/**
 * A summary panel row with an accessory at its right edge, vertically centred over it, that shows
 * only while the pointer is over the row, focus is inside it or a menu inside it is open.
 */
export function SummaryPanelRowAccessory({ accessory, children }: { accessory?: ReactNode; children?: ReactNode }) {
  return (
    <div className="kit-summary-accessory-row">
      <div className="kit-summary-accessory-fill">{children}</div>
      {accessory ? <div className="kit-summary-accessory">{accessory}</div> : null}
    </div>
  );
}

// ---- controls -----------------------------------------------------------------------------

type TabStripWheel = { deltaX: number; deltaY: number; currentTarget: { scrollLeft: number } };

/**
 * The wheel handler of a tab strip: a plain vertical wheel scrolls it sideways, a sideways swipe
 * by its own amount. Answers whether it scrolled the strip.
 */
export function scrollTabsOnWheel(event: TabStripWheel): boolean {
  const amount = event.deltaX !== 0 ? event.deltaX : event.deltaY;
  if (amount === 0) return false;
  event.currentTarget.scrollLeft += amount;
  return true;
}

/**
 * Scrolls a tab strip on the wheel as `scrollTabsOnWheel` says, in place of the browser's own
 * scroll (which would move it by a sideways swipe a second time), while its tabs overflow it.
 */
export function useTabStripWheelScroll(): (element: HTMLElement | null) => void {
  const detach = useRef<(() => void) | null>(null);
  return useCallback((element: HTMLElement | null) => {
    detach.current?.();
    detach.current = null;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (element.scrollWidth <= element.clientWidth) return;
      if (scrollTabsOnWheel({ deltaX: event.deltaX, deltaY: event.deltaY, currentTarget: element })) event.preventDefault();
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    detach.current = () => element.removeEventListener("wheel", onWheel);
  }, []);
}

export type ScrollToBottomButtonProps = { label: string; onClick: () => void; show: boolean; showWorkingDots?: boolean; className?: string };

/** The floating button that takes a transcript back to its end; hidden, it leaves the tab order and ignores clicks. */
export function ScrollToBottomButton({ label, onClick, show, showWorkingDots = false, className }: ScrollToBottomButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-hidden={show ? undefined : true}
      tabIndex={show ? 0 : -1}
      onClick={show ? onClick : undefined}
      className={["kit-scroll-to-bottom", show ? "kit-scroll-to-bottom-shown" : "kit-scroll-to-bottom-hidden", className].filter(Boolean).join(" ")}
    >
      {showWorkingDots ? (
        <span className="kit-working-dots" aria-hidden="true">
          <span />
          <span />
          <span />
        </span>
      ) : (
        <ArrowUpIcon className="icon-sm" style={{ transform: "rotate(180deg)" }} aria-hidden="true" />
      )}
    </button>
  );
}

function SpinnerIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <svg xmlns="http://www.w3.org/2000/svg" width={24} height={24} viewBox="0 0 24 24" fill="none" aria-hidden="true" {...props}>
      <path d="M12 4a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm0 2a6 6 0 1 0 0 12 6 6 0 0 0 0-12z" fill="currentColor" fillRule="evenodd" opacity={0.3} />
      <path d="M12 4a8 8 0 1 1-8 8h2a6 6 0 1 0 6-6z" fill="currentColor" />
    </svg>
  );
}

const SPINNER_TURN_MS = 1000;

/** The animation delay that puts every one-second spinner in the same phase, whenever it mounted. */
export function spinnerPhaseDelayMs(nowMs: number): number {
  return -(nowMs % SPINNER_TURN_MS);
}

export function Spinner({ className, animationDurationMs }: { className?: string; animationDurationMs?: number }) {
  const reduceMotion = useShouldReduceMotion();
  const [delayMs, setDelay] = useState(() => spinnerPhaseDelayMs(Date.now()));
  const lastDuration = useRef(animationDurationMs);
  useEffect(() => {
    if (lastDuration.current === animationDurationMs) return;
    lastDuration.current = animationDurationMs;
    setDelay(spinnerPhaseDelayMs(Date.now()));
  }, [animationDurationMs]);
  const style: CSSProperties = reduceMotion
    ? {}
    : {
        animationName: "kit-spin",
        animationDuration: `${animationDurationMs ?? SPINNER_TURN_MS}ms`,
        animationTimingFunction: "linear",
        animationIterationCount: "infinite",
        animationDelay: `${delayMs}ms`,
      };
  return (
    <span className="kit-spinner" style={style} data-reduced-motion={reduceMotion ? "true" : undefined}>
      <SpinnerIcon className={className} />
    </span>
  );
}
