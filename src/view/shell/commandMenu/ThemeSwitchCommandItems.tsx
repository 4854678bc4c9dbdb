// The command menu's appearance rows: one that switches between the light and the dark theme,
// and, while the search asks for them, the code themes of the appearance on screen.
import { useQuery } from "@tanstack/react-query";
import {
  type CodeThemeEntry,
  loadCodeThemeSeed,
  MoonIcon,
  SelectedCheckIcon,
  SunIcon,
  type ThemeVariant,
  useIntl,
  useResolvedThemeVariant,
  useThemeSetting,
  useThemeSettings,
} from "../../../ui";
import { AppScope, createViewLogger, useScope, writeSettingOptimistically } from "../../core";
import { CommandItemRow, useCommandMenuSearch } from "./CommandMenuHost";
import { contributionMessages as messages } from "./contributionMessages";
import { useCommandMenuItem } from "./useCommandMenuItem";

const logger = createViewLogger("theme-commands");

const themeSetting = { key: "theme", defaultValue: "system" };

/** Words that call up the code themes: a typed word of three letters or more that starts one of these. */
const PRESET_WORDS = ["theme", "color", "colour", "appearance", "preset", "palette", "syntax", "highlight"];

/** Whether the search text asks for the code themes: one of its words starts a preset word or a theme's label. */
export function searchAsksForThemePresets(search: string, themes: readonly CodeThemeEntry[]): boolean {
  const words = search.toLowerCase().split(/\s+/).filter(Boolean);
  return words.some(
    (word) =>
      word.length >= 3 &&
      (PRESET_WORDS.some((preset) => preset.startsWith(word) || word.startsWith(preset)) ||
        themes.some((theme) => theme.label.toLowerCase().includes(word) || theme.id.includes(word))),
  );
}

export function ThemeSwitchCommandItems() {
  const variant = useResolvedThemeVariant(useThemeSetting());
  const target: ThemeVariant = variant === "dark" ? "light" : "dark";
  const intl = useIntl();
  const scope = useScope(AppScope);
  const title = intl.formatMessage(target === "dark" ? messages.switchThemeDark : messages.switchThemeLight);
  useCommandMenuItem({
    id: "switch-theme",
    groupKey: "configure",
    order: 0,
    enabled: true,
    dependencies: [target, title],
    render: (close) => (
      <CommandItemRow
        value={`theme ${title}`}
        keywords={["toggle switch appearance dark light night"]}
        title={title}
        leftIcon={target === "dark" ? <MoonIcon /> : <SunIcon />}
        onSelect={() => {
          // Not optimistic: the settings change once the host stored the value.
          writeSettingOptimistically(scope, themeSetting, target, { optimistic: false }).catch((error: unknown) =>
            logger.warning("theme_write_failed", { safe: { target }, sensitive: { error } }),
          );
          close();
        }}
      />
    ),
  });
  useCommandMenuItem({
    id: "switch-theme-presets",
    groupKey: "configure",
    order: 1,
    enabled: true,
    dependencies: [variant],
    render: (close) => <ThemePresetRows variant={variant} close={close} />,
  });
  return null;
}

function ThemePresetRows({ variant, close }: { variant: ThemeVariant; close: () => void }) {
  const search = useCommandMenuSearch();
  const intl = useIntl();
  // Picking a preset goes through the theme model, so the chrome takes the theme's colours too.
  const model = useThemeSettings(variant);
  const selected = model.selectedCodeTheme;
  const themes = model.codeThemes;
  if (search.trim() === "" || !searchAsksForThemePresets(search, themes)) return null;
  const description = intl.formatMessage(variant === "dark" ? messages.darkPresetDescription : messages.lightPresetDescription);
  return themes.map((theme) => (
    <CommandItemRow
      key={theme.id}
      value={`theme ${theme.label} color appearance preset`}
      title={theme.label}
      description={description}
      rightAccessory={
        <>
          <ThemeSwatch theme={theme} variant={variant} />
          {theme.id === selected.id ? <SelectedCheckIcon /> : null}
        </>
      }
      onSelect={() => {
        model
          .setCodeThemeId(theme.id)
          .catch((error: unknown) => logger.warning("code_theme_write_failed", { safe: { variant, theme: theme.id }, sensitive: { error } }));
        close();
      }}
    />
  ));
}

/** The theme's accent, ink and surface; the window's own colours until the theme has loaded. */
function ThemeSwatch({ theme, variant }: { theme: CodeThemeEntry; variant: ThemeVariant }) {
  const seed = useQuery({
    queryKey: ["command-menu-theme-preview-seed", variant, theme.id],
    queryFn: () => loadCodeThemeSeed(theme.id, variant),
    staleTime: Number.POSITIVE_INFINITY,
  });
  const colours = [
    seed.data?.accent ?? "var(--color-border-focus)",
    seed.data?.ink ?? "var(--color-text-foreground, currentColor)",
    seed.data?.surface ?? "var(--color-background-control-opaque)",
  ];
  return (
    <span className="command-menu-theme-swatch" data-loaded={seed.data ? "true" : "false"} aria-hidden="true">
      {colours.map((colour, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the three dots are fixed in number and order.
        <span key={index} style={{ background: colour }} />
      ))}
    </span>
  );
}
