import * as RadixPopover from "@radix-ui/react-popover";
import { forwardRef, type ComponentPropsWithoutRef, type CSSProperties, type ElementRef } from "react";
import { useWindowZoom } from "./tooltip";

export const Popover = RadixPopover.Root;
export const PopoverTrigger = RadixPopover.Trigger;

export type PopoverContentProps = ComponentPropsWithoutRef<typeof RadixPopover.Content>;

/** The popover box with the application's size limits, zoom and look. */
export const PopoverContent = forwardRef<ElementRef<typeof RadixPopover.Content>, PopoverContentProps>(function PopoverContent(
  { className, align = "start", sideOffset = 4, style, ...rest },
  ref,
) {
  const zoom = useWindowZoom();
  const base: CSSProperties & Record<string, string | number> = {
    "--popover-content-available-width": "var(--radix-popover-content-available-width)",
    "--popover-content-available-height": "var(--radix-popover-content-available-height)",
    "--popover-content-transform-origin": "var(--radix-popover-content-transform-origin)",
  };
  if (zoom !== 1) base.zoom = zoom;
  base.maxWidth = "min(var(--popover-content-available-width), calc(100vw - 16px))";
  base.maxHeight = "min(var(--popover-content-available-height), calc(100vh - 16px))";
  return (
    <RadixPopover.Portal>
      <RadixPopover.Content
        ref={ref}
        className={["kit-popover", className].filter(Boolean).join(" ")}
        align={align}
        sideOffset={sideOffset}
        collisionPadding={6}
        style={{ ...base, ...style }}
        {...rest}
      />
    </RadixPopover.Portal>
  );
});

export type WithWindowProps = {
  desktopShell?: boolean;
  browser?: boolean;
  extension?: boolean;
  chromeExtension?: boolean;
  children?: React.ReactNode;
};

/** Renders its children only in this application's own windows. */
export function WithWindow({ desktopShell, children }: WithWindowProps) {
  return desktopShell ? children : null;
}
