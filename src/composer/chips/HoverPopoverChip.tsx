// A removable chip that shows a popover above itself while the pointer is over the chip or the
// popover. Leaving both closes it after a short delay, so the pointer can cross the gap.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Popover, PopoverAnchor, PopoverContent, XIcon } from "../../ui";

/** How long the popover stays open after the pointer has left the chip and the popover. */
export const HOVER_POPOVER_CLOSE_DELAY_MS = 150;

export type HoverPopoverChipProps = {
  Icon?: (props: { className?: string }) => ReactNode;
  label: string;
  onRemove?: () => void;
  onRemoveAriaLabel?: string;
  popoverClassName?: string;
  popoverStyle?: CSSProperties;
  popoverContent: ReactNode;
};

export function HoverPopoverChip({ Icon, label, onRemove, onRemoveAriaLabel, popoverClassName, popoverStyle, popoverContent }: HoverPopoverChipProps) {
  const [open, setOpen] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelClose = () => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  };
  const enter = () => {
    cancelClose();
    setOpen(true);
  };
  const leave = () => {
    cancelClose();
    closeTimer.current = setTimeout(() => setOpen(false), HOVER_POPOVER_CLOSE_DELAY_MS);
  };
  // A chip that goes away takes its pending close with it.
  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverAnchor asChild>
        <span className="composer-chip composer-hover-chip" onPointerEnter={enter} onPointerLeave={leave}>
          {Icon ? <Icon className="icon-xs" /> : null}
          <span className="composer-chip-label">{label}</span>
          {onRemove ? (
            <button type="button" className="composer-chip-remove" aria-label={onRemoveAriaLabel} onClick={onRemove}>
              <XIcon className="icon-2xs" aria-hidden="true" />
            </button>
          ) : null}
        </span>
      </PopoverAnchor>
      <PopoverContent
        role="tooltip"
        side="top"
        className={["composer-chip-popover", popoverClassName].filter(Boolean).join(" ")}
        style={{ maxHeight: "min(20rem, var(--popover-content-available-height), calc(100vh - 16px))", ...popoverStyle }}
        // Hovering shows the list; it takes no focus from the composer.
        onOpenAutoFocus={(event) => event.preventDefault()}
        onCloseAutoFocus={(event) => event.preventDefault()}
        onPointerEnter={enter}
        onPointerLeave={leave}
      >
        {popoverContent}
      </PopoverContent>
    </Popover>
  );
}
