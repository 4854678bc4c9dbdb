// Tints the title bar of a window that works on a remote host with the host's accent colour,
// through a CSS variable on the document's root; a local window has none.
import { useEffect } from "react";
import { parseHexColour, useResolvedThemeVariant, useThemeSetting } from "../../../ui";
import { useGlobalState } from "../../core";

export const TITLEBAR_TINT_VARIABLE = "--velto-titlebar-tint";
const SELECTED_REMOTE_HOST_ID_KEY = "selected-remote-host-id";
const MANAGED_REMOTE_CONNECTIONS_KEY = "velto-managed-remote-connections";

type HostConfig = { id?: unknown; hostId?: unknown; accent_colors?: unknown };

function colourText(value: unknown): string | null {
  return typeof value === "string" && parseHexColour(value) ? value.trim().toLowerCase() : null;
}

/**
 * The accent colour of a host config for the appearance: `accent_colors` is {light, dark} or a
 * list (its first colour for light, its last for dark). Only a colour that parses as one reaches
 * the style; anything else gives none.
 */
export function titlebarTintOf(config: HostConfig | null | undefined, isRemote: boolean, isDark: boolean): string | null {
  if (!isRemote || !config) return null;
  const colours = config.accent_colors;
  if (Array.isArray(colours)) return colourText(isDark ? colours[colours.length - 1] : colours[0]);
  if (colours && typeof colours === "object") {
    const pair = colours as { light?: unknown; dark?: unknown };
    return colourText(isDark ? (pair.dark ?? pair.light) : (pair.light ?? pair.dark));
  }
  return colourText(colours);
}

/** Sets or removes the tint variable on the document's root; nothing happens without a document. */
export function applyTitlebarTint(tint: string | null): void {
  if (typeof document === "undefined") return;
  const style = document.documentElement.style;
  if (tint) style.setProperty(TITLEBAR_TINT_VARIABLE, tint);
  else style.removeProperty(TITLEBAR_TINT_VARIABLE);
}

export function TitlebarTint() {
  const isDark = useResolvedThemeVariant(useThemeSetting()) === "dark";
  const selected = useGlobalState<string | null>(SELECTED_REMOTE_HOST_ID_KEY).data?.value;
  const connections = useGlobalState<HostConfig[]>(MANAGED_REMOTE_CONNECTIONS_KEY).data?.value;
  const hostId = typeof selected === "string" && selected !== "" && selected !== "local" ? selected : null;
  const config = hostId && Array.isArray(connections) ? connections.find((entry) => entry?.hostId === hostId || entry?.id === hostId) : null;
  const tint = titlebarTintOf(config, hostId !== null, isDark);
  useEffect(() => {
    applyTitlebarTint(tint);
  }, [tint]);
  useEffect(() => () => applyTitlebarTint(null), []);
  return null;
}
