import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode, type SVGProps, type WheelEvent } from "react";
import { Button, type ButtonProps } from "../kit/Button";
import { ArrowUpIcon, ThreeDotsIcon } from "../icons/iconSet";
import { useShouldReduceMotion } from "./motionPreferences";

// ---- sectioned page -----------------------------------------------------------------------

const ACTIVE_SECTION_LINE_PX = 96;

export type SectionElements = Map<string, HTMLElement>;

/** The id of the last section whose top is at or above the line 96 px below the container's top. */
export function activeSectionIdFor(container: HTMLElement | null | undefined, sectionElements: SectionElements, sectionIds: readonly string[]): string | null {
  const [first] = sectionIds;
  if (first === undefined) return null;
  if (!container) return first;
  const line = container.getBoundingClientRect().top + ACTIVE_SECTION_LINE_PX;
  let active = first;
  for (const id of sectionIds) {
    const element = sectionElements.get(id);
    if (!element) continue;
    if (element.getBoundingClientRect().top <= line) active = id;
    else break;
  }
  return active;
}

export type SectionNavigationProps = {
  sections: ReadonlyArray<{ id: string; title: ReactNode }>;
  activeSectionId: string | null;
  onSelectSection: (id: string) => void;
  orientation?: "vertical" | "horizontal";
  ariaLabel: string;
  footer?: ReactNode;
  accessory?: ReactNode;
};

export function SectionNavigation({ sections, activeSectionId, onSelectSection, orientation, ariaLabel, footer, accessory }: SectionNavigationProps) {
  if (orientation === "vertical") {
    return (
      <nav aria-label={ariaLabel} className="kit-section-nav kit-section-nav-vertical">
        {sections.map((section) => (
          <a
            key={section.id}
            href={`#${section.id}`}
            className={section.id === activeSectionId ? "kit-section-link kit-section-link-active" : "kit-section-link"}
            aria-current={section.id === activeSectionId ? "true" : undefined}
            onClick={(event) => {
              event.preventDefault();
              onSelectSection(section.id);
            }}
          >
            {section.title}
          </a>
        ))}
      </nav>
    );
  }
  return (
    <nav aria-label={ariaLabel} className="kit-section-nav kit-section-nav-horizontal">
      {footer}
      <div className="kit-section-nav-row">
        {sections.map((section) => {
          const active = section.id === activeSectionId;
          return (
            <Button key={section.id} size="toolbar" color={active ? "secondary" : "ghost"} aria-pressed={active} onClick={() => onSelectSection(section.id)}>
              {section.title}
            </Button>
          );
        })}
        {accessory ? (
          <>
            <span className="kit-vertical-divider" aria-hidden="true" />
            {accessory}
          </>
        ) : null}
      </div>
    </nav>
  );
}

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

// ---- controls -----------------------------------------------------------------------------

/** A plain vertical wheel scrolls a tab strip sideways; a sideways swipe scrolls by its own amount. */
export function scrollTabsOnWheel(event: Pick<WheelEvent<HTMLElement>, "deltaX" | "deltaY" | "currentTarget">): void {
  const amount = event.deltaX !== 0 ? event.deltaX : event.deltaY;
  if (amount === 0) return;
  event.currentTarget.scrollLeft += amount;
}

export type ScrollToBottomButtonProps = { label: string; onClick: () => void; show: boolean; showWorkingDots?: boolean; className?: string };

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

export type MoreMenuTriggerProps = Omit<ButtonProps, "onClick"> & {
  label: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  iconClassName?: string;
};

export function MoreMenuTrigger({ label, onClick, size = "toolbar", iconClassName = "icon-xs", uniform = true, ...rest }: MoreMenuTriggerProps) {
  return (
    <Button
      color="ghost"
      size={size}
      uniform={uniform}
      aria-label={label}
      {...rest}
      onClick={(event) => {
        event.stopPropagation();
        onClick?.(event);
      }}
    >
      <ThreeDotsIcon className={iconClassName} />
    </Button>
  );
}
