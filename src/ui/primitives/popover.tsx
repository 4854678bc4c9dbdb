import * as RadixPopover from "@radix-ui/react-popover";
import { forwardRef, type ComponentPropsWithoutRef, type CSSProperties, type ElementRef, type ReactNode } from "react";
import { useWindowZoom } from "./tooltip";

// The popover of the views: the primitive's root, trigger and anchor as they are, and a content
// box with the application's size limits, window zoom and look.

export const Popover = RadixPopover.Root;
export const PopoverTrigger = RadixPopover.Trigger;
export const PopoverAnchor = RadixPopover.Anchor;

export type PopoverContentProps = ComponentPropsWithoutRef<typeof RadixPopover.Content>;

/** Keeps the content this many pixels inside the viewport. */
const COLLISION_PADDING_PX = 6;

/** The content's style: zoom, then the size limits, then the caller's style, which wins. */
export function popoverContentStyle(zoom: number, style: CSSProperties | undefined): CSSProperties {
  const base: CSSProperties & Record<string, string | number> = {
    "--popover-content-available-width": "var(--radix-popover-content-available-width)",
    "--popover-content-available-height": "var(--radix-popover-content-available-height)",
    "--popover-content-transform-origin": "var(--radix-popover-content-transform-origin)",
  };
  if (zoom !== 1) base.zoom = zoom;
  base.maxWidth = "min(var(--popover-content-available-width), calc(100vw - 16px))";
  base.maxHeight = "min(var(--popover-content-available-height), calc(100vh - 16px))";
  return { ...base, ...style };
}

export const PopoverContent = forwardRef<ElementRef<typeof RadixPopover.Content>, PopoverContentProps>(function PopoverContent(
  { className, align = "start", sideOffset = 4, style, ...rest },
  ref,
) {
  const zoom = useWindowZoom();
  return (
    <RadixPopover.Portal>
      <RadixPopover.Content
        ref={ref}
        className={["kit-popover", className].filter(Boolean).join(" ")}
        align={align}
        sideOffset={sideOffset}
        collisionPadding={COLLISION_PADDING_PX}
        style={popoverContentStyle(zoom, style)}
        {...rest}
      />
    </RadixPopover.Portal>
  );
});

/** One flag per window kind a view may run in; only this application's own windows render here. */
export type WithWindowProps = {
  desktopShell?: boolean;
  browser?: boolean;
  extension?: boolean;
  chromeExtension?: boolean;
  children?: ReactNode;
};

/**
 * Marks controls that belong to the desktop shell's windows: its children render when
 * `desktopShell` is set, and the other kinds never render in this application.
 */
export function WithWindow({ desktopShell = false, children }: WithWindowProps) {
  return desktopShell ? children : null;
}
