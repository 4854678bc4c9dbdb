import { forwardRef, type ButtonHTMLAttributes, type ReactNode } from "react";
import { Button, Tooltip } from "../../../ui";

export type ToolbarIconButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children" | "color"> & {
  ariaLabel: string;
  children: ReactNode;
  /** Makes it a toggle: `aria-pressed` follows, and a pressed button takes the secondary colour. */
  pressed?: boolean;
  shortcut?: string | null;
  tooltipContent?: ReactNode;
  viewTransitionName?: string;
};

/**
 * The square, toolbar-sized icon button of header contributors, with its tooltip. Its ref and
 * any other button attribute reach the button, so that a popover's trigger can wrap it.
 */
export const ToolbarIconButton = forwardRef<HTMLButtonElement, ToolbarIconButtonProps>(function ToolbarIconButton(
  { ariaLabel, children, disabled = false, pressed, shortcut, tooltipContent, viewTransitionName, ...rest },
  ref,
) {
  return (
    <Tooltip tooltipContent={tooltipContent ?? ariaLabel} shortcut={shortcut}>
      <Button
        ref={ref}
        color={pressed ? "secondary" : "ghost"}
        size="toolbar"
        uniform
        aria-label={ariaLabel}
        title={ariaLabel}
        aria-pressed={pressed}
        disabled={disabled}
        style={viewTransitionName ? { viewTransitionName } : undefined}
        {...rest}
      >
        {children}
      </Button>
    </Tooltip>
  );
});
