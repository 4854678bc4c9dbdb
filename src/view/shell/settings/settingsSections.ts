/*
 * Defines the settings sections and what is derived from them: the slug type, the paths, the
 * navigation titles and the split between app and host sections. The settingsSections list is the
 * source; the route helpers turn a slug into a path and back, and titles are looked up by slug. A
 * new section therefore needs an entry in the list and a title in navMessages, and joins the app
 * group just when it is also named in appSectionSlugs.
 */
import { defineMessages, type MessageDescriptor } from "../../../ui";

// The settings sections, in the order of the settings navigation. Each has the route
// `/settings/<slug>`; `/settings` alone shows the default section.

export const settingsSections = [
  { slug: "general-settings" },
  { slug: "appearance" },
  { slug: "framlets" },
  { slug: "git-settings" },
  { slug: "connections" },
  { slug: "local-environments" },
  { slug: "worktrees" },
  { slug: "agent" },
  { slug: "personalization" },
  { slug: "keyboard-shortcuts" },
  { slug: "usage" },
  { slug: "browser-use" },
  { slug: "computer-use" },
  { slug: "mcp-settings" },
  { slug: "hooks-settings" },
  { slug: "plugins-settings" },
  { slug: "skills-settings" },
  { slug: "data-controls" },
] as const;

/**
 * Built from the list's literal values. Without `as const` there, this would widen to plain string
 * and a mistyped slug would compile.
 */
export type SettingsSlug = (typeof settingsSections)[number]["slug"];

/**
 * The section for a settings path with no slug, as settingsSlugOfPath returns it.
 */
export const defaultSettingsSection: SettingsSlug = "general-settings";

/** The value shapes of editable settings fields. */
export const SettingsValueKind = { String: "string", Array: "array", Record: "record" } as const;
/**
 * Shares its name with the constant above: in a type position it means "string", "array" or
 * "record", in code it is the object holding them.
 */
export type SettingsValueKind = (typeof SettingsValueKind)[keyof typeof SettingsValueKind];

/** The sections about the app itself come first; the ones from Git on stand under the host heading. */
const appSectionSlugs: ReadonlySet<SettingsSlug> = new Set(["general-settings", "appearance", "framlets"]);

/**
 * False means the section belongs under the host heading, which is also the answer for a newly
 * added section until its slug is put in the set.
 */
export function isAppSettingsSection(slug: SettingsSlug): boolean {
  return appSectionSlugs.has(slug);
}

export function settingsSectionPath(slug: SettingsSlug): string {
  return `/settings/${slug}`;
}

/** The section a settings path shows, or null for a path under /settings that names none. */
export function settingsSlugOfPath(pathname: string): SettingsSlug | null {
  // Strips the prefix and keeps the first segment: "/settings/usage/details" becomes
  // "usage/details", then "usage". Deeper segments are ignored, so a subpage still belongs to its
  // section.
  const rest = pathname.replace(/^\/settings\/?/, "").split("/")[0] ?? "";
  // "/settings" and "/settings/" both leave nothing here, which is different from an unknown name,
  // answered with null below.
  if (rest === "") return defaultSettingsSection;
  // Looking the text up in the list, and not casting it, is what makes the returned value a real
  // slug.
  return settingsSections.find((section) => section.slug === rest)?.slug ?? null;
}

/**
 * The keys must equal the slugs, because titles are looked up by them. The shown text can differ
 * from the slug: "framlets" reads "Window capture" and "mcp-settings" reads "MCP servers".
 */
const navMessages = defineMessages({
  "general-settings": { id: "settings.nav.general-settings", defaultMessage: "General", description: "Settings navigation: general settings" },
  appearance: { id: "settings.nav.appearance", defaultMessage: "Appearance", description: "Settings navigation: appearance" },
  framlets: { id: "settings.nav.framlets", defaultMessage: "Window capture", description: "Settings navigation: window capture" },
  "git-settings": { id: "settings.nav.git-settings", defaultMessage: "Git", description: "Navigation label of the Git settings page" },
  connections: { id: "settings.nav.connections", defaultMessage: "Connections", description: "Settings navigation: remote connections" },
  "local-environments": { id: "settings.nav.local-environments", defaultMessage: "Local environments", description: "Settings navigation: local environments" },
  worktrees: { id: "settings.nav.worktrees", defaultMessage: "Worktrees", description: "Settings navigation: worktrees" },
  agent: { id: "settings.nav.agent", defaultMessage: "Agent", description: "Settings navigation: agent settings" },
  personalization: { id: "settings.nav.personalization", defaultMessage: "Personalization", description: "Settings navigation: personalization" },
  "keyboard-shortcuts": { id: "settings.nav.keyboard-shortcuts", defaultMessage: "Keyboard shortcuts", description: "Settings navigation: keyboard shortcuts" },
  usage: { id: "settings.nav.usage", defaultMessage: "Usage", description: "Settings navigation: usage limits" },
  "browser-use": { id: "settings.nav.browser-use", defaultMessage: "Browser use", description: "Settings navigation: in-app browser" },
  "computer-use": { id: "settings.nav.computer-use", defaultMessage: "Computer use", description: "Settings navigation: computer use" },
  "mcp-settings": { id: "settings.nav.mcp-settings", defaultMessage: "MCP servers", description: "Settings navigation: MCP servers" },
  "hooks-settings": { id: "settings.nav.hooks-settings", defaultMessage: "Hooks", description: "Settings navigation: hooks" },
  "plugins-settings": { id: "settings.nav.plugins-settings", defaultMessage: "Plugins", description: "Settings navigation: plugins" },
  "skills-settings": { id: "settings.nav.skills-settings", defaultMessage: "Skills", description: "Settings navigation: skills" },
  "data-controls": { id: "settings.nav.data-controls", defaultMessage: "Data controls", description: "Settings navigation: archived chats" },
});

/**
 * Returns the message descriptor and not a finished text, so the caller formats it in the current
 * language.
 */
export function settingsSectionTitleMessage(slug: SettingsSlug): MessageDescriptor {
  return navMessages[slug];
}
