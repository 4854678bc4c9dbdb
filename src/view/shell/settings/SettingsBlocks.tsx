/*
 * Renders the shared pieces of the settings pages: groups, surfaces, rows, dropdown triggers and
 * the page frame. The components hold no state; they place the nodes they are given into elements
 * with fixed class names, which the classes helper joins with a caller's own. Optional parts are
 * left out together with their wrapper when the prop is null or undefined. Titles and the MCP
 * subtitle are looked up from a section's slug.
 */
import type { ComponentProps, ReactNode } from "react";
import { Button, ChevronIcon, FormattedMessage } from "../../../ui";
import { settingsBlockMessages } from "./settingsBlockMessages";
import { type SettingsSlug, settingsSectionTitleMessage } from "./settingsSections";

// The building blocks every settings page is made of.

const MCP_DOCUMENTATION_URL = "https://modelcontextprotocol.io/introduction";

/**
 * Drops undefined, false and empty names before joining, so classes("settings-group", undefined)
 * gives "settings-group" with no trailing space.
 */
function classes(...names: Array<string | undefined | false>): string {
  return names.filter(Boolean).join(" ");
}

function SettingsGroupRoot({ children, className }: { children?: ReactNode; className?: string }) {
  return <section className={classes("settings-group", className)}>{children}</section>;
}

function SettingsGroupHeader({ title, subtitle, actions, className }: { title?: ReactNode; subtitle?: ReactNode; actions?: ReactNode; className?: string }) {
  // Without a title, subtitle or actions no header element is left behind. The loose comparison
  // catches null and undefined but not false, so a caller passing `condition && <X />` still gets
  // the wrapper when the condition is false.
  if (title == null && subtitle == null && actions == null) return null;
  return (
    <div className={classes("settings-group-header", subtitle != null && "settings-group-header-with-subtitle", className)}>
      <div className="settings-group-header-text">
        {title != null ? <h3 className="settings-group-title">{title}</h3> : null}
        {subtitle != null ? <div className="settings-group-subtitle">{subtitle}</div> : null}
      </div>
      {actions != null ? <div className="settings-group-actions">{actions}</div> : null}
    </div>
  );
}

function SettingsGroupContent({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={classes("settings-group-content", className)}>{children}</div>;
}

/**
 * Object.assign adds the parts to the root function itself, so SettingsGroup can be used as a
 * component and as SettingsGroup.Header or SettingsGroup.Content.
 */
export const SettingsGroup = Object.assign(SettingsGroupRoot, { Header: SettingsGroupHeader, Content: SettingsGroupContent });

export function SettingsSurface({ children, variant = "default", className }: { children?: ReactNode; variant?: "default" | "secondary"; className?: string }) {
  // The variant becomes part of the class name, settings-surface-default or
  // settings-surface-secondary, so a new variant needs a matching style.
  return <div className={classes("settings-surface", `settings-surface-${variant}`, className)}>{children}</div>;
}

export function SettingsEmptyState({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={classes("settings-empty-state", className)}>{children}</div>;
}

/** One settings row: label and description on the left, the control on the right. */
export function SettingsRow({
  label,
  description,
  control,
  className,
}: {
  /**
   * The label is the one required part of a row; its element is rendered without a check, unlike
   * the description and control.
   */
  label: ReactNode;
  description?: ReactNode;
  control?: ReactNode;
  className?: string;
}) {
  return (
    <div className={classes("settings-row", className)}>
      <div className="settings-row-text">
        <div className="settings-row-label">{label}</div>
        {description != null ? <div className="settings-row-description">{description}</div> : null}
      </div>
      {control != null ? <div className="settings-row-control">{control}</div> : null}
    </div>
  );
}

/**
 * Takes whatever Button takes, plus class names for the two inner elements. Those two are picked
 * out before the rest is spread, so they don't reach Button.
 */
export type SettingsDropdownTriggerProps = ComponentProps<typeof Button> & { contentClassName?: string; chevronClassName?: string };

export function SettingsDropdownTrigger({
  children,
  color = "secondary",
  contentClassName,
  chevronClassName,
  className,
  ...rest
}: SettingsDropdownTriggerProps) {
  // The rest is spread last, so a caller's own size replaces "toolbar". The class name is taken
  // out beforehand and merged, which keeps the trigger's base class in place.
  return (
    <Button color={color} size="toolbar" className={classes("settings-dropdown-trigger", className)} {...rest}>
      <span className={classes("settings-dropdown-trigger-content", contentClassName)}>{children}</span>
      <ChevronIcon className={classes("settings-dropdown-trigger-chevron icon-xs", chevronClassName)} />
    </Button>
  );
}

export function SettingsSectionTitle({ slug }: { slug: SettingsSlug }) {
  return <FormattedMessage {...settingsSectionTitleMessage(slug)} />;
}

/** The frame of one section page: its title, an optional subtitle and the page's groups. */
export function SettingsContentLayout({
  title,
  subtitle,
  children,
  className,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div className={classes("settings-content", className)}>
      <header className="settings-content-header">
        <h2 className="settings-content-title">{title}</h2>
        {subtitle != null ? <div className="settings-content-subtitle">{subtitle}</div> : null}
      </header>
      <div className="settings-content-body">{children}</div>
    </div>
  );
}

export function McpSettingsSubtitle({ slug }: { slug: SettingsSlug }) {
  // Other sections get nothing from this component. An element of it is still not null, so a
  // parent that checks its subtitle prop against null renders the subtitle wrapper all the same.
  if (slug !== "mcp-settings") return null;
  // JSX drops the line breaks between the text and the link, so the gap between them comes from
  // the space at the end of the mcpSubtitle message. Translations need to keep that space.
  return (
    <>
      <FormattedMessage {...settingsBlockMessages.mcpSubtitle} />
      <a href={MCP_DOCUMENTATION_URL} target="_blank" rel="noreferrer">
        <FormattedMessage {...settingsBlockMessages.mcpLearnMore} />
      </a>
    </>
  );
}
