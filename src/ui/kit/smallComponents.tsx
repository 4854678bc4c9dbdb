/*
 * Draws the kit's small controls: a badge, a check box, a copy button, the remove button of an
 * attachment and a notice box. They share one helper for class names and one table of translatable
 * texts, which also supplies their accessible names. The check box can be run by its caller or
 * keep its own state, and the copy button keeps a short-lived copied state that follows a finished
 * copy. The others hold no state and pass clicks on to their callers.
 */
import { useEffect, useRef, useState, type HTMLAttributes, type MouseEvent, type ReactNode, type Ref } from "react";
import { AlertIcon, CheckCircleFilledIcon, CheckMdIcon, CopyIcon, IndeterminateIcon, InfoIcon, WarningIcon, XIcon } from "../icons/iconSet";
import { FormattedMessage, defineMessages, useIntl } from "../i18n";
import { Tooltip } from "../primitives/tooltip";
import { Button } from "./Button";
import { stopEvent } from "../../view/core";

/**
 * Drops empty, null, undefined and false names, so callers can pass optional classes without
 * checking them.
 */
const classes = (...names: Array<string | null | undefined | false>) => names.filter(Boolean).join(" ");

export const smallComponentMessages = defineMessages({
  secondaryAction: {
    id: "compoundButton.secondaryAction",
    defaultMessage: "More actions",
    description: "Accessible name of the chevron button beside a primary action",
  },
  copy: { id: "copyButton.copy", defaultMessage: "Copy", description: "Tooltip of a copy button" },
  copied: { id: "copyButton.copied", defaultMessage: "Copied", description: "Tooltip of a copy button right after copying" },
  copyAriaLabel: { id: "copyButton.copyAriaLabel", defaultMessage: "Copy to clipboard", description: "Accessible name of a copy button" },
  copiedAriaLabel: {
    id: "copyButton.copiedAriaLabel",
    defaultMessage: "Copied to clipboard",
    description: "Accessible name of a copy button right after copying",
  },
  copyCode: { id: "copyButton.copyCode", defaultMessage: "Copy code", description: "Label of the copy button of a code block" },
  close: { id: "velto.ui.alertBox.close", defaultMessage: "Dismiss", description: "Accessible name of the control that closes a notice" },
  removeAttachment: {
    id: "velto.ui.attachment.remove",
    defaultMessage: "Remove attachment",
    description: "Accessible name of the button that removes an attachment chip",
  },
});

export function Badge({ children, className }: { children?: ReactNode; className?: string }) {
  return <span className={classes("kit-badge", className)}>{children}</span>;
}

export type CheckboxState = boolean | "indeterminate";

export type CheckboxProps = Omit<HTMLAttributes<HTMLButtonElement>, "onChange" | "defaultChecked"> & {
  checked?: CheckboxState;
  defaultChecked?: CheckboxState;
  /**
   * Gets a plain boolean; the indeterminate state can be given to the box but does not come back
   * from it.
   */
  onCheckedChange?: (checked: boolean) => void;
  disabled?: boolean;
  className?: string;
  name?: string;
  ref?: Ref<HTMLButtonElement>;
};

/** A check box; both the checked and the indeterminate state report true. */
export function Checkbox({ checked, defaultChecked = false, onCheckedChange, disabled = false, className, ...rest }: CheckboxProps) {
  const [own, setOwn] = useState<CheckboxState>(defaultChecked);
  // A given checked value wins over the box's own state. The own state starts from defaultChecked
  // and matters only while checked is left out.
  const state = checked ?? own;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the box is a button so that it can show the mixed state and take the kit's styling; role and aria-checked make it a check box, as the ARIA checkbox pattern does.
    <button
      type="button"
      role="checkbox"
      aria-checked={state === "indeterminate" ? "mixed" : state}
      data-state={state === "indeterminate" ? "indeterminate" : state ? "checked" : "unchecked"}
      disabled={disabled}
      className={classes("kit-checkbox", "icon-2xs", className)}
      {...rest}
      onClick={(event) => {
        // The caller's handler runs first and can veto the toggle with preventDefault. It has to
        // be called here because this onClick comes after the spread props and replaces theirs.
        rest.onClick?.(event);
        if (event.defaultPrevented || disabled) return;
        // Only a fully checked box turns off: true gives false, while false and "indeterminate"
        // both give true.
        const next = state !== true;
        // A controlled box changes nothing itself; it stays as it is until the caller passes a new
        // checked value.
        if (checked === undefined) setOwn(next);
        onCheckedChange?.(next);
      }}
    >
      {state === "indeterminate" ? (
        <IndeterminateIcon className="icon-2xs kit-checkbox-indicator" aria-hidden="true" />
      ) : state ? (
        <CheckMdIcon className="icon-xxs kit-checkbox-indicator" aria-hidden="true" />
      ) : null}
    </button>
  );
}

export type CopyButtonProps = {
  /** Awaited when it gives a promise. */
  onCopy: (event: MouseEvent<HTMLButtonElement>) => unknown;
  /**
   * True by default. When false, the button takes the toolbar size and shows the "Copy code" label
   * beside the icon.
   */
  iconOnly?: boolean;
  iconClassName?: string;
  className?: string;
  /** How long the copied state shows, in milliseconds. */
  copiedDurationMs?: number;
};

const COPIED_STATE_MS = 2000;

export function CopyButton({ onCopy, iconOnly = true, iconClassName = "icon-xs", className, copiedDurationMs = COPIED_STATE_MS }: CopyButtonProps) {
  const intl = useIntl();
  const [copied, setCopied] = useState(false);
  // A ref and not state, because promise callbacks that finish later must read the current value,
  // and changing it needs no redraw.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the initial value: in development, strict mode runs the
    // clean-up and then the effect again, which would otherwise leave the flag false on a mounted
    // button.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // The countdown runs only in the copied state. Copying again during it sets the same value and
    // does not restart the effect, so a second copy after 1500 ms still sees the state end at 2000
    // ms.
    if (!copied) return;
    const timer = setTimeout(() => {
      if (mounted.current) setCopied(false);
    }, copiedDurationMs);
    // Runs on unmount and when the duration changes; in the second case the countdown starts over
    // with the new length.
    return () => clearTimeout(timer);
  }, [copied, copiedDurationMs]);
  const Icon = copied ? CheckMdIcon : CopyIcon;
  return (
    <Tooltip tooltipContent={intl.formatMessage(copied ? smallComponentMessages.copied : smallComponentMessages.copy)}>
      <Button
        color="ghost"
        size={iconOnly ? "icon" : "toolbar"}
        uniform={iconOnly}
        className={className}
        aria-label={intl.formatMessage(copied ? smallComponentMessages.copiedAriaLabel : smallComponentMessages.copyAriaLabel)}
        onClick={(event) => {
          // Calling onCopy inside a then puts a direct throw and a rejected promise on the same
          // path. Both end in the empty handler, so a failed copy leaves the button in its normal
          // state and raises no unhandled rejection.
          Promise.resolve()
            .then(() => onCopy(event))
            .then(
              () => {
                // The copy may take any length of time, so the button can be gone by the time it
                // finishes.
                if (mounted.current) setCopied(true);
              },
              () => undefined,
            );
        }}
      >
        <Icon className={iconClassName} aria-hidden="true" />
        {iconOnly ? null : <FormattedMessage {...smallComponentMessages.copyCode} />}
      </Button>
    </Tooltip>
  );
}

/**
 * A given className replaces the corner placement class instead of adding to it, so the caller
 * then has to place the button.
 */
export function AttachmentRemoveButton({ onRemove, ariaLabel, className }: { onRemove: () => void; ariaLabel?: string; className?: string }) {
  const intl = useIntl();
  return (
    <button
      type="button"
      aria-label={ariaLabel ?? intl.formatMessage(smallComponentMessages.removeAttachment)}
      className={classes("kit-attachment-remove", className ?? "kit-attachment-remove-corner")}
      onPointerDown={(event) => {
        // Pointer-down is handled as well as click, since a surrounding row may react to either
        // one.
        stopEvent(event);
      }}
      onClick={(event) => {
        // Handled before onRemove, so the event is dealt with even if the callback throws or takes
        // the chip away.
        stopEvent(event);
        onRemove();
      }}
    >
      <XIcon className="icon-xxs" aria-hidden="true" />
    </button>
  );
}

export type AlertLevel = "info" | "success" | "warning" | "danger";

const LEVEL_ICONS = { info: InfoIcon, success: CheckCircleFilledIcon, warning: WarningIcon, danger: AlertIcon } as const;

/** A notice with its level's icon and, when a close handler is given, a close control. */
export function AlertBox({
  level = "info",
  onClose,
  testId,
  children,
  className,
}: {
  /**
   * Chooses the icon, the class and the role. Danger gets the alert role, which screen readers
   * announce at once; the other levels get status, which waits for a pause.
   */
  level?: AlertLevel;
  onClose?: () => void;
  testId?: string;
  children?: ReactNode;
  className?: string;
}) {
  const intl = useIntl();
  // The table covers the four typed levels; the fallback serves a value from outside the type at
  // run time, which still appears in the class and in data-level.
  const Icon = LEVEL_ICONS[level] ?? InfoIcon;
  return (
    <div
      className={classes("kit-alert", `kit-alert-${level}`, className)}
      data-testid={testId}
      data-level={level}
      role={level === "danger" ? "alert" : "status"}
    >
      <Icon className="icon-sm kit-alert-icon" aria-hidden="true" />
      <div className="kit-alert-body">{children}</div>
      {onClose ? (
        <button type="button" className="kit-alert-close" aria-label={intl.formatMessage(smallComponentMessages.close)} onClick={onClose}>
          <XIcon className="icon-xs" aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
