import { dispatchMessage, fetchFromHost, hostQueryKey } from "../../core";
import {
  type ChromeTheme,
  type ChromeThemePatch,
  chromeThemeSettingKey,
  codeThemeSettingKey,
  listCodeThemes,
  loadCodeThemeSeed,
  mergeThemePatch,
  normalizeChromeTheme,
  type ThemeVariant,
} from "../../../ui";
import type { AppActionContext } from "./appActionRunner";

// The setting and theme writes that app actions make: the host stores the value, this window's
// settings cache shows it (at once by default, else once stored), and every window reads the
// settings again.

type SettingsData = { values: Record<string, unknown> };

const settingsQueryKey = (): unknown[] => hostQueryKey("get-settings", undefined);

/**
 * Stores one desktop setting. With `optimistic` (the default) the cached settings show the new
 * value before the write, and a refused write puts the previous cache back; otherwise the cache
 * takes the value only once it is stored. The settings are read again here and in every window
 * however the write ended. Without a query cache only the write and the broadcast happen.
 */
export async function writeAppActionSetting(
  context: Pick<AppActionContext, "queryClient">,
  setting: string,
  value: unknown,
  { optimistic = true }: { optimistic?: boolean } = {},
): Promise<void> {
  const queryKey = settingsQueryKey();
  const queryClient = context.queryClient ?? null;
  try {
    if (!queryClient) {
      await fetchFromHost("set-desktop-setting", { params: { key: setting, value } });
      return;
    }
    await queryClient.cancelQueries({ queryKey });
    const previous = queryClient.getQueryData<SettingsData>(queryKey);
    const withValue: SettingsData = { values: { ...(previous?.values ?? {}), [setting]: value } };
    if (optimistic) queryClient.setQueryData(queryKey, withValue);
    try {
      await fetchFromHost("set-desktop-setting", { params: { key: setting, value } });
    } catch (error) {
      if (previous !== undefined) queryClient.setQueryData(queryKey, previous);
      throw error;
    }
    if (!optimistic) queryClient.setQueryData(queryKey, withValue);
  } finally {
    await queryClient?.invalidateQueries({ queryKey });
    dispatchMessage("query-cache-invalidate", { queryKey });
  }
}

/** The stored settings: this window's cache when it holds them, else the host's answer. */
async function storedSettings(context: Pick<AppActionContext, "queryClient">): Promise<Record<string, unknown>> {
  const cached = context.queryClient?.getQueryData<SettingsData>(settingsQueryKey());
  if (cached) return cached.values;
  return ((await fetchFromHost("get-settings", {})) as SettingsData | null)?.values ?? {};
}

export type AppActionThemeRequest = { kind: "custom"; patch: ChromeThemePatch } | { kind: "preset"; themeId: string };

/**
 * Applies a custom patch or a code-theme preset to a variant's chrome theme. A patch is merged
 * over the stored theme (read for the variant) and stored; a preset's chrome seed is merged over
 * it the same way (top-level fields replaced, fonts and semantic colours member by member) and
 * stored together with the preset as the variant's code theme. Resolves to the theme written.
 */
export async function applyAppActionTheme(
  context: Pick<AppActionContext, "queryClient">,
  variant: ThemeVariant,
  request: AppActionThemeRequest,
): Promise<ChromeTheme> {
  const themeKey = chromeThemeSettingKey(variant);
  const current = normalizeChromeTheme((await storedSettings(context))[themeKey], variant);
  if (request.kind === "custom") {
    const patched = mergeThemePatch(current, request.patch);
    await writeAppActionSetting(context, themeKey, patched);
    return patched;
  }
  const { fonts, ...colours } = await loadCodeThemeSeed(request.themeId, variant);
  const seedFonts = typeof fonts === "object" && fonts !== null ? { fonts: fonts as ChromeThemePatch["fonts"] } : {};
  const merged = mergeThemePatch(current, { ...colours, ...seedFonts });
  // One after the other, so that each write's roll-back restores what the other left.
  await writeAppActionSetting(context, codeThemeSettingKey(variant), request.themeId);
  await writeAppActionSetting(context, themeKey, merged);
  return merged;
}

/** The code themes a variant offers, by the id stored in its code theme setting. */
export function isCodeThemeOf(variant: ThemeVariant, themeId: string): boolean {
  return listCodeThemes(variant).some((entry) => entry.id === themeId);
}
