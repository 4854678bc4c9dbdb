/*
 * Lays the kit's opening, closing and sizing rules over Radix's tooltip. The provider publishes
 * its delay and a count of dismissals through context; Tooltip reads both, and a new count
 * remounts an uncontrolled tooltip or reports a close to the owner of a controlled one. The inner
 * part holds the open state and hands it to Radix, so Radix's requests and the delayed keyboard
 * opening both pass through one change function, where an overflow-only tooltip can refuse to
 * open. The trigger is a clone of the single child, whose own focus and blur handlers still run.
 */
import * as RadixTooltip from "@radix-ui/react-tooltip";
import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefCallback,
  type RefObject,
} from "react";
import { mergeRefs } from "../../view/core";
import { placementName, type Align, type Side } from "./floatingPosition";
import { useStableCallback } from "./motionPreferences";

// Tooltips: a provider that fixes the open delay of a subtree and closes every tooltip on a
// window-wide dismiss, the wrapper around a trigger, the floating box and the key-cap label.

export const DEFAULT_TOOLTIP_DELAY_MS = 700;
export const TOOLTIP_DISMISS_EVENT = "velto-tooltip-dismiss";
const TOOLTIP_OVERFLOW_TARGET_SELECTOR = "[data-tooltip-overflow-target]";
const VIEWPORT_MARGIN_PX = 8;

/**
 * An undefined delay is how Tooltip knows that no provider is above it, since TooltipProvider
 * fills in a number when given none. The count stays undefined until the first dismiss.
 */
type TooltipProviderContextValue = { delayDuration: number | undefined; dismissGeneration: number | undefined };
const TooltipProviderContext = createContext<TooltipProviderContextValue>({ delayDuration: undefined, dismissGeneration: undefined });

/** The window's zoom factor, for floating boxes rendered into the body. */
export const WindowZoomContext = createContext<number>(1);

export function useWindowZoom(): number {
  return useContext(WindowZoomContext);
}

/** Closes every tooltip of the window at once. */
export function dismissAllTooltips(): void {
  if (typeof window === "undefined") return;
  window.dispatchEvent(new Event(TOOLTIP_DISMISS_EVENT));
}

export type TooltipProviderProps = { delayDuration?: number; children?: ReactNode };

export function TooltipProvider({ delayDuration = DEFAULT_TOOLTIP_DELAY_MS, children }: TooltipProviderProps) {
  const [dismissGeneration, setDismissGeneration] = useState<number | undefined>(undefined);
  useEffect(() => {
    // A count rather than a flag makes each dismiss a new value: undefined, 1, 2 and so on. The
    // updater form reads the latest count, so the listener can stay registered for the provider's
    // whole life.
    const onDismiss = () => setDismissGeneration((generation) => (generation ?? 0) + 1);
    window.addEventListener(TOOLTIP_DISMISS_EVENT, onDismiss);
    return () => window.removeEventListener(TOOLTIP_DISMISS_EVENT, onDismiss);
  }, []);
  return (
    <TooltipProviderContext.Provider value={{ delayDuration, dismissGeneration }}>
      <RadixTooltip.Provider delayDuration={delayDuration}>{children}</RadixTooltip.Provider>
    </TooltipProviderContext.Provider>
  );
}

/** The open delay of a tooltip: its own, else its provider's, else 700 ms. */
export function resolveTooltipDelay(own: number | undefined, provider: number | undefined): number {
  return own ?? provider ?? DEFAULT_TOOLTIP_DELAY_MS;
}

/** Whether a trigger's marked inner element (or the trigger itself) has text that does not fit. */
export function triggerOverflows(trigger: Element | null): boolean {
  if (!trigger) return false;
  const target = (trigger.querySelector(TOOLTIP_OVERFLOW_TARGET_SELECTOR) as HTMLElement | null) ?? (trigger as HTMLElement);
  // Equal sizes fit: 200 px of text in 120 px is cut off, 120 in 120 is not.
  return target.scrollWidth > target.clientWidth || target.scrollHeight > target.clientHeight;
}

/** Whether focus on an element came from the keyboard; a failing test counts as not visible. */
function isFocusVisible(element: Element | null): boolean {
  if (!element) return false;
  try {
    return element.matches(":focus-visible");
  } catch {
    return false;
  }
}

/**
 * Looks the class up in the element's own window, because an element from another window fails
 * instanceof against this window's class. The compiler does not tie className to K, so the caller
 * must keep them matched.
 */
function isElementOfKind<K extends keyof HTMLElementTagNameMap>(element: unknown, className: string): element is HTMLElementTagNameMap[K] {
  if (!element || typeof element !== "object") return false;
  const view = (element as Node).ownerDocument?.defaultView as (Window & Record<string, unknown>) | null | undefined;
  const kind = view?.[className] as (new () => unknown) | undefined;
  return typeof kind === "function" && element instanceof kind;
}

/**
 * The reference setter of a trigger: hands the element to the child's own reference, and to a
 * reference that takes only buttons when the element is a button of its own window (cleared
 * when the element goes, left alone for elements of other kinds).
 */
export function triggerRefSetter(childRef: Ref<Element> | undefined, buttonRef: RefObject<HTMLButtonElement | null>): RefCallback<Element> {
  return mergeRefs(childRef, (element: Element | null) => {
    if (element === null) buttonRef.current = null;
    else if (isElementOfKind<"button">(element, "HTMLButtonElement")) buttonRef.current = element;
  });
}

export type KeyboardShortcutLabelProps = { keysLabel: string; variant?: "default" | "button"; className?: string };

export function KeyboardShortcutLabel({ keysLabel, variant = "default", className }: KeyboardShortcutLabelProps) {
  const classes = ["kit-kbd", variant === "button" ? "kit-kbd-button" : "kit-kbd-default", className].filter(Boolean).join(" ");
  return <kbd className={classes}>{keysLabel}</kbd>;
}

export type TooltipProps = {
  children: ReactElement;
  tooltipContent: ReactNode;
  shortcut?: string | null;
  side?: Side;
  align?: Align;
  sideOffset?: number;
  alignOffset?: number;
  delayDuration?: number;
  /** Keyboard focus, too, waits for the open delay instead of opening at once. */
  delayOpen?: boolean;
  disabled?: boolean;
  /**
   * Any value but undefined, false included, makes the tooltip controlled: the owner then has to
   * apply what onOpenChange reports.
   */
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  openWhen?: "trigger-overflows";
  interactive?: boolean;
  closeOnTriggerBlur?: boolean;
  tooltipClassName?: string;
  tooltipBodyClassName?: string;
  tooltipMaxWidth?: string;
  portalContainer?: HTMLElement | null;
};

function TooltipBody({ tooltipContent, shortcut, tooltipBodyClassName }: Pick<TooltipProps, "tooltipContent" | "shortcut" | "tooltipBodyClassName">) {
  return (
    <div className={["kit-tooltip-body", tooltipBodyClassName].filter(Boolean).join(" ")}>
      <span>{tooltipContent}</span>
      {shortcut ? <KeyboardShortcutLabel keysLabel={shortcut} /> : null}
    </div>
  );
}

export function Tooltip(props: TooltipProps) {
  const provider = useContext(TooltipProviderContext);
  const { dismissGeneration } = provider;
  const controlled = props.open !== undefined;
  const reportOpenChange = useStableCallback((open: boolean) => props.onOpenChange?.(open));
  // Starts at the count found on mounting, so earlier dismissals are not reported: mounted at 3, a
  // controlled tooltip first reports at 4.
  const previousGeneration = useRef(dismissGeneration);
  useEffect(() => {
    // The effect also reruns when controlled changes; without this check that would report a close
    // nobody asked for.
    if (previousGeneration.current === dismissGeneration) return;
    previousGeneration.current = dismissGeneration;
    if (controlled && dismissGeneration !== undefined) reportOpenChange(false);
  }, [dismissGeneration, controlled, reportOpenChange]);
  // Returns the bare child, with no Radix parts around it. It stands below the hooks because their
  // order must be the same in each render.
  if (props.disabled) return props.children;
  const inner = <TooltipInner {...props} providerDelay={provider.delayDuration} />;
  // A changed key, 0 to 1 on the first dismiss, makes React drop the inner state along with any
  // pending focus timer and mount the tooltip anew. A controlled one is left in place, since its
  // open state lives with the owner and a remount would not alter it.
  const keyed = controlled ? inner : <TooltipInner key={dismissGeneration ?? 0} {...props} providerDelay={provider.delayDuration} />;
  // Radix's Root throws without a Provider above it, so a lone tooltip brings its own.
  if (provider.delayDuration === undefined) {
    return <RadixTooltip.Provider delayDuration={DEFAULT_TOOLTIP_DELAY_MS}>{keyed}</RadixTooltip.Provider>;
  }
  return keyed;
}

function TooltipInner({
  children,
  tooltipContent,
  shortcut,
  side = "top",
  align,
  sideOffset = 4,
  alignOffset,
  delayDuration,
  delayOpen,
  open,
  defaultOpen,
  onOpenChange,
  openWhen,
  interactive,
  closeOnTriggerBlur = true,
  tooltipClassName,
  tooltipBodyClassName,
  tooltipMaxWidth,
  portalContainer,
  providerDelay,
}: TooltipProps & { providerDelay: number | undefined }) {
  const zoom = useWindowZoom();
  const delay = resolveTooltipDelay(delayDuration, providerDelay);
  const [ownOpen, setOwnOpen] = useState(defaultOpen ?? false);
  const isOpen = open ?? ownOpen;
  const triggerElement = useRef<Element | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A timer left running past unmount would still call onOpenChange for a tooltip that is gone.
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  const change = useCallback(
    (next: boolean) => {
      // Refuses before the state or the owner hears of it. Sizes are read at the moment of the
      // request, so a label resized since the last render is judged as it is now.
      if (next && openWhen === "trigger-overflows" && !triggerOverflows(triggerElement.current)) return;
      if (open === undefined) setOwnOpen(next);
      onOpenChange?.(next);
    },
    [open, openWhen, onOpenChange],
  );

  // Throws unless there is exactly one element, which is what asChild can attach to.
  const child = Children.only(children);
  if (!isValidElement(child)) return child;
  const childProps = child.props as { onFocus?: (event: FocusEvent) => void; onBlur?: (event: FocusEvent) => void; ref?: Ref<Element> };
  const childRef = childProps.ref;
  const trigger = cloneElement(child as ReactElement<Record<string, unknown>>, {
    ref: mergeRefs<Element>(triggerElement, triggerRefSetter(childRef, buttonRef)),
    onFocus: (event: FocusEvent) => {
      // The child's handler goes first, so it can keep the tooltip shut by preventing the default.
      childProps.onFocus?.(event);
      if (event.defaultPrevented) return;
      // Only keyboard focus opens a tooltip; focus from a pointer press does not.
      if (!isFocusVisible(event.currentTarget as Element)) {
        // Radix's focus handler runs after this one and skips a prevented event, so preventing the
        // default is what stops it from opening.
        event.preventDefault();
        return;
      }
      if (delayOpen) {
        event.preventDefault();
        const target = event.currentTarget as Element;
        if (focusTimer.current) clearTimeout(focusTimer.current);
        focusTimer.current = setTimeout(() => {
          // Focus may have moved on during the delay. The element's own document is asked, so this
          // also holds for a trigger in another window.
          if (target.ownerDocument.activeElement === target) change(true);
        }, delay);
      }
    },
    onBlur: (event: FocusEvent) => {
      childProps.onBlur?.(event);
      if (focusTimer.current) clearTimeout(focusTimer.current);
      // Preventing the default keeps Radix from closing on blur, so an interactive box stays open
      // when focus leaves the trigger.
      if (!closeOnTriggerBlur || interactive) event.preventDefault();
    },
  });

  // The default width is the smallest of three limits: in a 300 px wide window, 300 - 16 = 284 px
  // beats 20rem (320 px at a 16 px root), unless Radix found even less room.
  const style: CSSProperties & Record<string, string | number> = {
    "--tooltip-content-available-width": "var(--radix-tooltip-content-available-width)",
    "--tooltip-content-available-height": "var(--radix-tooltip-content-available-height)",
    maxWidth: tooltipMaxWidth ?? "min(20rem, var(--radix-tooltip-content-available-width), calc(100vw - 16px))",
    maxHeight: "min(var(--radix-tooltip-content-available-height), calc(100vh - 16px))",
  };
  if (!portalContainer && zoom !== 1) style.zoom = zoom;

  // Radix is given isOpen on each render, so it cannot open by itself and has to ask change. The
  // data-placement attribute holds the requested side, not one Radix may flip to for lack of room.
  return (
    <RadixTooltip.Root open={isOpen} onOpenChange={change} delayDuration={delay} disableHoverableContent={!interactive}>
      <RadixTooltip.Trigger asChild>{trigger}</RadixTooltip.Trigger>
      <RadixTooltip.Portal container={portalContainer ?? undefined}>
        <RadixTooltip.Content
          className={["kit-tooltip", tooltipClassName].filter(Boolean).join(" ")}
          side={side}
          align={align}
          sideOffset={sideOffset}
          alignOffset={alignOffset}
          collisionPadding={VIEWPORT_MARGIN_PX}
          data-placement={placementName(side, align)}
          style={style}
        >
          <TooltipBody tooltipContent={tooltipContent} shortcut={shortcut} tooltipBodyClassName={tooltipBodyClassName} />
        </RadixTooltip.Content>
      </RadixTooltip.Portal>
    </RadixTooltip.Root>
  );
}
