import type { MouseEvent, ReactNode } from "react";
import { ChevronIcon } from "../icons/iconSet";
import { useIntl } from "../i18n";
import { Tooltip } from "../primitives/tooltip";
import { Button, type ButtonProps } from "./Button";
import { Dropdown } from "./Dropdown";
import { smallComponentMessages } from "./smallComponents";

export type CompoundButtonProps = {
  /** The primary action's label. */
  children: ReactNode;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** The dropdown items of the further actions. */
  menu: ReactNode;
  color?: ButtonProps["color"];
  size?: ButtonProps["size"];
  disabled?: boolean;
  /** The primary button's tooltip; the chevron button is named by its accessible name. */
  tooltip?: ReactNode;
  className?: string;
};

/** A primary button joined to a chevron button that opens a menu of further actions. */
export function CompoundButton({ children, onClick, menu, color = "secondary", size = "default", disabled, tooltip, className }: CompoundButtonProps) {
  const intl = useIntl();
  const primary = (
    <Button color={color} size={size} disabled={disabled} onClick={onClick} className="kit-compound-primary">
      {children}
    </Button>
  );
  const secondaryLabel = intl.formatMessage(smallComponentMessages.secondaryAction);
  const secondary = (
    <Button color={color} size={size} uniform disabled={disabled} aria-label={secondaryLabel} className="kit-compound-secondary">
      <ChevronIcon className="icon-xs" aria-hidden="true" />
    </Button>
  );
  return (
    <div className={["kit-compound-button", className].filter(Boolean).join(" ")}>
      {tooltip ? <Tooltip tooltipContent={tooltip}>{primary}</Tooltip> : primary}
      <Dropdown triggerButton={secondary} align="end" disabled={disabled}>
        {menu}
      </Dropdown>
    </div>
  );
}
