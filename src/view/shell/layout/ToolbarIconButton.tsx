import type { MouseEvent, ReactNode } from "react";
import { Button, Tooltip } from "../../../ui";

export type ToolbarIconButtonProps = {
  ariaLabel: string;
  children: ReactNode;
  disabled?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Makes it a toggle: `aria-pressed` follows, and a pressed button takes the secondary colour. */
  pressed?: boolean;
  shortcut?: string | null;
  tooltipContent?: ReactNode;
  viewTransitionName?: string;
};

/** The square, toolbar-sized icon button of header contributors, with its tooltip. */
export function ToolbarIconButton({
  ariaLabel,
  children,
  disabled = false,
  onClick,
  pressed,
  shortcut,
  tooltipContent,
  viewTransitionName,
}: ToolbarIconButtonProps) {
  return (
    <Tooltip tooltipContent={tooltipContent ?? ariaLabel} shortcut={shortcut}>
      <Button
        color={pressed ? "secondary" : "ghost"}
        size="toolbar"
        uniform
        aria-label={ariaLabel}
        title={ariaLabel}
        aria-pressed={pressed}
        disabled={disabled}
        onClick={onClick}
        style={viewTransitionName ? { viewTransitionName } : undefined}
      >
        {children}
      </Button>
    </Tooltip>
  );
}
