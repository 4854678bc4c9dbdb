// Window appearances: the named sets of shell window options chosen per
// platform, and the backdrop (background colour and material) of each.
import type { ShellWindowOptions } from "../../platform/shell/index";

export const windowAppearances = [
  "primary",
  "secondary",
  "hud",
  "browserCommentPopup",
  "globalDictation",
  "avatarOverlay",
  "hotkeyWindowHome",
  "hotkeyWindowThread",
] as const;

export type WindowAppearance = (typeof windowAppearances)[number];

export type AppearanceContext = {
  platform: NodeJS.Platform;
  opaqueWindowsEnabled: boolean;
};

type PanelOptions = {
  alwaysOnTop?: boolean;
  hasShadow?: boolean;
  resizable: boolean;
  thickFrame: boolean;
  transparent?: boolean;
};

/** The shared base of the companion panels: frameless, out of the taskbar, never minimized, maximized or full screen. */
export function panelWindowOptions(options: PanelOptions, platform: NodeJS.Platform): ShellWindowOptions {
  return {
    frame: false,
    transparent: options.transparent ?? true,
    hasShadow: options.hasShadow ?? true,
    resizable: options.resizable,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    alwaysOnTop: options.alwaysOnTop ?? false,
    ...(platform === "win32" ? { accentColor: false, roundedCorners: false, thickFrame: options.thickFrame } : {}),
    ...(platform === "darwin" ? { type: "panel" } : {}),
  };
}

/** Title-bar overlay of primary windows on Windows: the page draws the title bar, the system its buttons. */
export const windowsTitleBarOverlay = { color: "#00000000", symbolColor: "#8a8a8a", height: 46 };

export function windowOptionsForAppearance(appearance: WindowAppearance, context: AppearanceContext): ShellWindowOptions {
  const { platform, opaqueWindowsEnabled } = context;
  const mac = platform === "darwin";
  switch (appearance) {
    case "browserCommentPopup":
      return panelWindowOptions({ hasShadow: false, resizable: false, thickFrame: false, transparent: true }, platform);
    case "globalDictation":
      return panelWindowOptions({ alwaysOnTop: true, hasShadow: false, resizable: false, thickFrame: false, transparent: true }, platform);
    case "avatarOverlay":
      // The shadow is switched off once the panel exists.
      return { ...panelWindowOptions({ alwaysOnTop: true, resizable: false, thickFrame: false }, platform), hasShadow: false };
    case "hotkeyWindowHome":
      return panelWindowOptions({ resizable: false, thickFrame: false }, platform);
    case "hotkeyWindowThread":
      return panelWindowOptions({ resizable: true, thickFrame: true }, platform);
    case "primary":
      if (mac) return { titleBarStyle: "hiddenInset", trafficLightPosition: { x: 16, y: 16 }, ...(opaqueWindowsEnabled ? {} : { vibrancy: "menu" }) };
      if (platform === "win32") return { titleBarStyle: "hidden", titleBarOverlay: { ...windowsTitleBarOverlay } };
      return { titleBarStyle: "default" };
    case "secondary":
      if (mac) return { titleBarStyle: "default", ...(opaqueWindowsEnabled ? {} : { vibrancy: "menu" }) };
      return { titleBarStyle: "default" };
    case "hud": {
      const base: ShellWindowOptions = { minimizable: false, maximizable: false, fullscreenable: false, alwaysOnTop: true };
      if (mac) return { ...base, titleBarStyle: "hiddenInset", trafficLightPosition: { x: 10, y: 10 }, ...(opaqueWindowsEnabled ? {} : { vibrancy: "menu" }) };
      return { ...base, titleBarStyle: "default" };
    }
  }
}

export type Backdrop = { backgroundColor: string; backgroundMaterial: string | null; vibrancy: string | null };

const transparentAppearances = new Set<WindowAppearance>(["browserCommentPopup", "globalDictation", "avatarOverlay", "hotkeyWindowHome", "hotkeyWindowThread"]);

/**
 * The backdrop of a window: panels stay transparent; other windows are
 * opaque in the theme's colour, or translucent (a system material on
 * Windows, vibrancy on macOS) when they do not use an opaque surface.
 */
export function backdropFor(platform: NodeJS.Platform, appearance: WindowAppearance, opaque: boolean, prefersDark: boolean): Backdrop {
  if (transparentAppearances.has(appearance)) return { backgroundColor: "#00000000", backgroundMaterial: platform === "win32" ? "none" : null, vibrancy: null };
  const solid = prefersDark ? "#181818" : "#FFFFFF";
  if (opaque) return { backgroundColor: solid, backgroundMaterial: platform === "win32" ? "none" : null, vibrancy: null };
  if (platform === "darwin") return { backgroundColor: "#00000000", backgroundMaterial: null, vibrancy: appearance === "hud" ? "hud" : "menu" };
  if (platform === "win32") return { backgroundColor: "#00000000", backgroundMaterial: appearance === "primary" ? "mica" : "acrylic", vibrancy: null };
  // Chromium windows here cannot be translucent: every window is opaque.
  return { backgroundColor: solid, backgroundMaterial: null, vibrancy: null };
}
