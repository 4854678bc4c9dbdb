// The coachmark: a card that introduces a feature next to the control that offers it, shown until
// the user dismisses it, and otherwise the control's ordinary tooltip.
import type { ReactElement, ReactNode } from "react";
import { XIcon } from "../icons";
import { Tooltip } from "../primitives";
import { Button } from "./Button";

type Side = "top" | "right" | "bottom" | "left";
type Align = "start" | "center" | "end";

export type CoachmarkCardProps = {
  badge?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  dismissLabel: string;
  onDismiss: () => void;
};

/** The card of an open coachmark: badge, title (cut with an ellipsis) and close button, the description below. */
export function CoachmarkCard({ badge, title, description, dismissLabel, onDismiss }: CoachmarkCardProps) {
  return (
    <div className="kit-coachmark-card" role="note">
      <div className="kit-coachmark-header">
        {badge ? <span className="kit-coachmark-badge">{badge}</span> : null}
        <span className="kit-coachmark-title">{title}</span>
        <Button
          color="ghost"
          size="icon"
          uniform
          aria-label={dismissLabel}
          onClick={(event) => {
            // The card stands over its anchor: the click dismisses, and reaches nothing else.
            event.stopPropagation();
            onDismiss();
          }}
        >
          <XIcon className="icon-xs" aria-hidden="true" />
        </Button>
      </div>
      {description ? <div className="kit-coachmark-description">{description}</div> : null}
    </div>
  );
}

export type CoachmarkTooltipProps = CoachmarkCardProps & {
  children: ReactElement;
  open: boolean;
  disabled?: boolean;
  side?: Side;
  align?: Align;
  sideOffset?: number;
  fallbackTooltipContent?: ReactNode;
  fallbackShortcut?: string | null;
  tooltipClassName?: string;
};

/**
 * While `open`, the coachmark card stands by its anchor and stays regardless of hover; otherwise
 * the anchor has its ordinary tooltip (the fallback content and shortcut), and none at all
 * without fallback content.
 */
export function CoachmarkTooltip({
  children,
  open,
  disabled = false,
  side,
  align,
  sideOffset,
  fallbackTooltipContent,
  fallbackShortcut,
  tooltipClassName,
  ...card
}: CoachmarkTooltipProps) {
  if (open) {
    return (
      <Tooltip
        open
        interactive
        side={side}
        align={align}
        sideOffset={sideOffset}
        disabled={disabled}
        tooltipMaxWidth="min(22rem, calc(100vw - 16px))"
        tooltipClassName={["kit-coachmark", tooltipClassName].filter(Boolean).join(" ")}
        tooltipContent={<CoachmarkCard {...card} />}
      >
        {children}
      </Tooltip>
    );
  }
  if (!fallbackTooltipContent) return children;
  return (
    <Tooltip side={side} align={align} sideOffset={sideOffset} disabled={disabled} tooltipContent={fallbackTooltipContent} shortcut={fallbackShortcut ?? null}>
      {children}
    </Tooltip>
  );
}
