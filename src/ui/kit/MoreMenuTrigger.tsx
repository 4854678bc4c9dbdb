import { forwardRef, type MouseEvent } from "react";
import { ThreeDotsIcon } from "../icons";
import { Button, type ButtonProps } from "./Button";

export type MoreMenuTriggerProps = Omit<ButtonProps, "onClick"> & {
  label: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  iconClassName?: string;
};

/**
 * The "more" button that opens a menu of further actions: a ghost button with three dots whose
 * click stays with it, so that the row or card holding it does not respond.
 */
export const MoreMenuTrigger = forwardRef<HTMLButtonElement, MoreMenuTriggerProps>(function MoreMenuTrigger(
  { label, onClick, size = "toolbar", iconClassName = "icon-xs", uniform = true, ...rest },
  ref,
) {
  return (
    <Button
      ref={ref}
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
      <ThreeDotsIcon className={iconClassName} aria-hidden="true" />
    </Button>
  );
});
