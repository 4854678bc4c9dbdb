// Sizes of the shell's panels: their close thresholds, clamps and stored values.

export const LEFT_PANEL_MIN_WIDTH = 240;
export const LEFT_PANEL_MAX_WIDTH = 480;
export const LEFT_PANEL_DEFAULT_WIDTH = 300;
export const RIGHT_PANEL_MIN_WIDTH = 320;
export const RIGHT_PANEL_DEFAULT_WIDTH = 600;
export const BOTTOM_PANEL_MIN_HEIGHT = 160;
export const BOTTOM_PANEL_DEFAULT_HEIGHT = 280;
/** The main content keeps at least this much beside the right panel and above the bottom one. */
const MAIN_CONTENT_MIN_SIZE = 240;

/** A drag that asks for less than half of a panel's minimum size closes the panel. */
export function closesPanel(requested: number, minimum: number): boolean {
  return requested < minimum / 2;
}

export function clampSize(requested: number, minimum: number, maximum: number): number {
  return Math.round(Math.min(Math.max(requested, minimum), Math.max(minimum, maximum)));
}

export function clampLeftPanelWidth(requested: number): number {
  return clampSize(requested, LEFT_PANEL_MIN_WIDTH, LEFT_PANEL_MAX_WIDTH);
}

export function clampRightPanelWidth(requested: number, mainContentWidth: number): number {
  return clampSize(requested, RIGHT_PANEL_MIN_WIDTH, mainContentWidth - MAIN_CONTENT_MIN_SIZE);
}

export function clampBottomPanelHeight(requested: number, mainContentHeight: number): number {
  return clampSize(requested, BOTTOM_PANEL_MIN_HEIGHT, mainContentHeight - MAIN_CONTENT_MIN_SIZE);
}

export type WidthMode = "full" | "regular";

/** What is stored for a right panel width: the width and the main content width it was chosen against. */
export type StoredRightPanelWidth = { width: number; mainContentWidth: number; widthMode: WidthMode };

const STORAGE_PREFIX = "velto.appShell.";
export const LEFT_PANEL_WIDTH_KEY = `${STORAGE_PREFIX}leftPanelWidth`;
export const BOTTOM_PANEL_HEIGHT_KEY = `${STORAGE_PREFIX}bottomPanelHeight`;

/** The right panel width key of a route template, used unless the route's outlet names its own. */
export function rightPanelStorageKeyFor(routeTemplate: string): string {
  return `${STORAGE_PREFIX}rightPanelWidth:${routeTemplate}`;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export function readStoredNumber(key: string): number | null {
  const text = storage()?.getItem(key) ?? null;
  if (text === null) return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

export function writeStoredNumber(key: string, value: number): void {
  storage()?.setItem(key, String(value));
}

export function readStoredRightPanelWidth(key: string): StoredRightPanelWidth | null {
  const text = storage()?.getItem(key) ?? null;
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Partial<StoredRightPanelWidth>;
    if (typeof parsed.width !== "number" || typeof parsed.mainContentWidth !== "number" || !(parsed.width > 0 && parsed.mainContentWidth > 0)) return null;
    return { width: parsed.width, mainContentWidth: parsed.mainContentWidth, widthMode: parsed.widthMode === "full" ? "full" : "regular" };
  } catch {
    return null;
  }
}

export function writeStoredRightPanelWidth(key: string, value: StoredRightPanelWidth): void {
  storage()?.setItem(key, JSON.stringify(value));
}

/** The share of the main content width that a stored width stands for; a full-width record counts as the whole. */
export function rightPanelWidthRatio(stored: StoredRightPanelWidth | null, defaultWidth: number, mainContentWidth: number): number {
  if (stored === null) return mainContentWidth > 0 ? defaultWidth / mainContentWidth : 0;
  if (stored.widthMode === "full") return 1;
  return stored.width / stored.mainContentWidth;
}
