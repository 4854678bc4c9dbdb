import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from "react";
import { AlertIcon, CheckCircleFilledIcon, CheckMdIcon, ChevronIcon, CopyIcon, IndeterminateIcon, InfoIcon, WarningIcon, XIcon } from "../icons/iconSet";
import { FormattedMessage, defineMessages, useIntl } from "../i18n";
import { Tooltip } from "../primitives/tooltip";
import { Button, type ButtonProps } from "./Button";
import { Dropdown } from "./Dropdown";
import { useResolvedThemeVariant, type ThemeVariant } from "../primitives/motionPreferences";

const classes = (...names: Array<string | null | undefined | false>) => names.filter(Boolean).join(" ");

export const smallComponentMessages = defineMessages({
  bulletSeparator: { id: "velto.ui.bulletSeparator", defaultMessage: "·", description: "Middle dot separator used between inline items" },
  secondaryAction: { id: "compoundButton.secondaryAction", defaultMessage: "More actions", description: "Accessible name of the chevron button beside a primary action" },
  copy: { id: "copyButton.copy", defaultMessage: "Copy", description: "Tooltip of a copy button" },
  copied: { id: "copyButton.copied", defaultMessage: "Copied", description: "Tooltip of a copy button right after copying" },
  copyAriaLabel: { id: "copyButton.copyAriaLabel", defaultMessage: "Copy to clipboard", description: "Accessible name of a copy button" },
  copiedAriaLabel: { id: "copyButton.copiedAriaLabel", defaultMessage: "Copied to clipboard", description: "Accessible name of a copy button right after copying" },
  copyCode: { id: "copyButton.copyCode", defaultMessage: "Copy code", description: "Label of the copy button of a code block" },
  close: { id: "velto.ui.alertBox.close", defaultMessage: "Dismiss", description: "Accessible name of the control that closes a notice" },
  removeAttachment: { id: "velto.ui.attachment.remove", defaultMessage: "Remove attachment", description: "Accessible name of the button that removes an attachment chip" },
});

export function Badge({ children, className }: { children?: ReactNode; className?: string }) {
  return <span className={classes("kit-badge", className)}>{children}</span>;
}

export function BulletSeparator({ className }: { className?: string }) {
  return (
    <span className={classes("kit-bullet-separator", className)} aria-hidden="true">
      <FormattedMessage {...smallComponentMessages.bulletSeparator} />
    </span>
  );
}

export function ControlGroup({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={classes("kit-control-group", className)}>{children}</div>;
}

export type CheckboxState = boolean | "indeterminate";

export type CheckboxProps = Omit<HTMLAttributes<HTMLButtonElement>, "onChange" | "defaultChecked"> & {
  checked?: CheckboxState;
  defaultChecked?: CheckboxState;
  onCheckedChange?: (checked: boolean) => void;
  disabled?: boolean;
  className?: string;
  name?: string;
  ref?: Ref<HTMLButtonElement>;
};

/** A check box; both the checked and the indeterminate state report true. */
export function Checkbox({ checked, defaultChecked = false, onCheckedChange, disabled = false, className, ...rest }: CheckboxProps) {
  const [own, setOwn] = useState<CheckboxState>(defaultChecked);
  const state = checked ?? own;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={state === "indeterminate" ? "mixed" : state}
      data-state={state === "indeterminate" ? "indeterminate" : state ? "checked" : "unchecked"}
      disabled={disabled}
      className={classes("kit-checkbox", "icon-2xs", className)}
      {...rest}
      onClick={(event) => {
        rest.onClick?.(event);
        if (event.defaultPrevented || disabled) return;
        const next = state !== true;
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

export type CodeSnippetProps = {
  children?: ReactNode;
  title?: ReactNode;
  stickyTitleRightContent?: ReactNode;
  shouldWrapCode?: boolean;
  className?: string;
  codeContainerClassName?: string;
  codeClassName?: string;
  ref?: Ref<HTMLDivElement>;
  onCopy?: () => void;
  removeTopBorderRadius?: boolean;
  showActionBar?: boolean;
  /** The resolved appearance; the system's when not given. */
  themeVariant?: ThemeVariant;
};

export function CodeSnippet({
  children,
  title,
  stickyTitleRightContent,
  shouldWrapCode = false,
  className,
  codeContainerClassName,
  codeClassName,
  ref,
  onCopy,
  removeTopBorderRadius,
  showActionBar = true,
  themeVariant,
}: CodeSnippetProps) {
  const systemVariant = useResolvedThemeVariant("system");
  const variant = themeVariant ?? systemVariant;
  return (
    <div className={classes("kit-code-snippet", variant, className)} data-theme={variant}>
      {showActionBar ? (
        <div className={classes("kit-code-snippet-bar", removeTopBorderRadius && "kit-square-top")}>
          <span className="kit-code-snippet-title">{title}</span>
          {stickyTitleRightContent}
        </div>
      ) : null}
      <div ref={ref} className={classes("kit-code-snippet-code", codeContainerClassName)}>
        <pre className={classes(shouldWrapCode ? "kit-wrap-code" : "kit-nowrap-code", codeClassName)} onCopy={onCopy}>
          <code>{children}</code>
        </pre>
      </div>
    </div>
  );
}

export type CompoundButtonProps = {
  children: ReactNode;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  menu: ReactNode;
  color?: ButtonProps["color"];
  size?: ButtonProps["size"];
  disabled?: boolean;
  tooltip?: ReactNode;
  secondaryTooltip?: ReactNode;
};

/** A primary button joined to a chevron button that opens further actions. */
export function CompoundButton({ children, onClick, menu, color = "secondary", size = "default", disabled, tooltip, secondaryTooltip }: CompoundButtonProps) {
  const intl = useIntl();
  const primary = (
    <Button color={color} size={size} disabled={disabled} onClick={onClick} className="kit-compound-primary">
      {children}
    </Button>
  );
  const secondary = (
    <Button color={color} size={size} uniform disabled={disabled} aria-label={intl.formatMessage(smallComponentMessages.secondaryAction)} className="kit-compound-secondary">
      <ChevronIcon className="icon-xs" aria-hidden="true" />
    </Button>
  );
  return (
    <div className="kit-compound-button">
      {tooltip ? <Tooltip tooltipContent={tooltip}>{primary}</Tooltip> : primary}
      <Dropdown triggerButton={secondaryTooltip ? <Tooltip tooltipContent={secondaryTooltip}>{secondary}</Tooltip> : secondary} align="end" disabled={disabled}>
        {menu}
      </Dropdown>
    </div>
  );
}

export type CopyButtonProps = {
  onCopy: (event: MouseEvent<HTMLButtonElement>) => void | Promise<unknown>;
  iconOnly?: boolean;
  iconClassName?: string;
  className?: string;
  /** How long the copied state shows, in milliseconds. */
  copiedDurationMs?: number;
};

export const COPIED_STATE_MS = 2000;

export function CopyButton({ onCopy, iconOnly = true, iconClassName = "icon-xs", className, copiedDurationMs = COPIED_STATE_MS }: CopyButtonProps) {
  const intl = useIntl();
  const [copied, setCopied] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => {
      if (mounted.current) setCopied(false);
    }, copiedDurationMs);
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
          Promise.resolve()
            .then(() => onCopy(event))
            .then(
              () => {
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

export function AttachmentRemoveButton({ onRemove, ariaLabel, className }: { onRemove: () => void; ariaLabel?: string; className?: string }) {
  const intl = useIntl();
  return (
    <button
      type="button"
      aria-label={ariaLabel ?? intl.formatMessage(smallComponentMessages.removeAttachment)}
      className={classes("kit-attachment-remove", className ?? "kit-attachment-remove-corner")}
      onPointerDown={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        onRemove();
      }}
    >
      <XIcon className="icon-xxs" aria-hidden="true" />
    </button>
  );
}

export type ConnectorLogoProps = {
  logoUrl?: string | null;
  logoDarkUrl?: string | null;
  alt: string;
  className?: string;
  fallback: ReactElement<{ className?: string }>;
  /** The appearance the logo is drawn in; the system's when not given. */
  themeVariant?: ThemeVariant;
};

/** The address of a logo for an appearance, falling back to the other appearance's address. */
export function connectorLogoAddress(logoUrl: string | null | undefined, logoDarkUrl: string | null | undefined, variant: ThemeVariant): string | null {
  const light = logoUrl?.trim() || null;
  const dark = logoDarkUrl?.trim() || null;
  return variant === "dark" ? dark ?? light : light ?? dark;
}

export function ConnectorLogo({ logoUrl, logoDarkUrl, alt, className, fallback, themeVariant }: ConnectorLogoProps) {
  const systemVariant = useResolvedThemeVariant("system");
  const address = connectorLogoAddress(logoUrl, logoDarkUrl, themeVariant ?? systemVariant);
  const [failed, setFailed] = useState<string | null>(null);
  if (!address || failed === address) {
    return cloneElement(fallback, { className: classes(fallback.props.className, "kit-logo", className) });
  }
  return <img key={address} src={address} alt={alt} className={classes("kit-logo", className)} onError={() => setFailed(address)} />;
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
  level?: AlertLevel;
  onClose?: () => void;
  testId?: string;
  children?: ReactNode;
  className?: string;
}) {
  const intl = useIntl();
  const Icon = LEVEL_ICONS[level] ?? InfoIcon;
  return (
    <div className={classes("kit-alert", `kit-alert-${level}`, className)} data-testid={testId} data-level={level} role={level === "danger" ? "alert" : "status"}>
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

/** A time relative to now, in the current locale. */
export function RelativeDateTime({ dateString, now = Date.now() }: { dateString: string; now?: number }) {
  const intl = useIntl();
  const time = Date.parse(dateString);
  if (Number.isNaN(time)) return null;
  const seconds = Math.round((time - now) / 1000);
  const units: Array<[Intl.RelativeTimeFormatUnit, number]> = [
    ["year", 31_536_000],
    ["month", 2_592_000],
    ["week", 604_800],
    ["day", 86_400],
    ["hour", 3_600],
    ["minute", 60],
  ];
  const formatter = new Intl.RelativeTimeFormat(intl.locale, { numeric: "auto" });
  let text = formatter.format(seconds, "second");
  for (const [unit, size] of units) {
    if (Math.abs(seconds) >= size) {
      text = formatter.format(Math.round(seconds / size), unit);
      break;
    }
  }
  return (
    <time dateTime={dateString} title={new Date(time).toLocaleString(intl.locale)}>
      {text}
    </time>
  );
}

