// The record of booleans by desktop feature that services read when they
// build agent configuration, menus and panes.
export const desktopFeatureNames = [
  "browserPane",
  "artifactsPane",
  "inAppBrowserUse",
  "externalBrowserUse",
  "computerUse",
  "computerUseNodeRepl",
  "framletsEnabled",
] as const;

export type DesktopFeatureName = (typeof desktopFeatureNames)[number];
export type DesktopFeatureAvailability = Record<DesktopFeatureName, boolean>;

export const defaultDesktopFeatureAvailability: DesktopFeatureAvailability = {
  browserPane: true,
  artifactsPane: true,
  inAppBrowserUse: false,
  externalBrowserUse: false,
  computerUse: false,
  computerUseNodeRepl: false,
  framletsEnabled: false,
};

/** A full record from an update: known booleans are taken, everything else keeps the base's value. */
export function normalizeDesktopFeatureAvailability(
  update: unknown,
  base: DesktopFeatureAvailability = defaultDesktopFeatureAvailability,
): DesktopFeatureAvailability {
  const record: DesktopFeatureAvailability = { ...base };
  if (!update || typeof update !== "object") return record;
  for (const name of desktopFeatureNames) {
    const value = (update as Record<string, unknown>)[name];
    if (typeof value === "boolean") record[name] = value;
  }
  return record;
}
