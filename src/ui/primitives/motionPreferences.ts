/// <reference types="vite/client" />
import * as React from "react";
import { useCallback, useInsertionEffect, useRef, useSyncExternalStore } from "react";
import { AppScope, derived, getDesktopBridge, readDesktopSetting, signal, useDesktopSetting, useSignal } from "../../view/core";

// Whether motion is reduced and whether the interface is drawn light or dark, each from a user
// setting and what the operating system reports; and the stable-callback hook.

export const REDUCED_MOTION_MEDIA_QUERY = "(prefers-reduced-motion: reduce)";

export type ReducedMotionPreference = "off" | "on" | "system";
export type ThemeSetting = "system" | "light" | "dark";
export type ThemeVariant = "light" | "dark";

const reducedMotionPreferenceSetting = { key: "reducedMotionPreference", defaultValue: "system" as ReducedMotionPreference };

function hasMatchMedia(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function";
}

/** The media query list of `query`, or null without media-query support. */
function mediaQueryList(query: string): MediaQueryList | null {
  if (!hasMatchMedia()) return null;
  try {
    return window.matchMedia(query);
  } catch {
    return null;
  }
}

export function getReducedMotionMediaQuery(): MediaQueryList | null {
  return mediaQueryList(REDUCED_MOTION_MEDIA_QUERY);
}

export function readSystemPrefersReducedMotion(): boolean {
  return getReducedMotionMediaQuery()?.matches ?? false;
}

export function resolveReducedMotion({ preference, systemPrefersReducedMotion }: { preference: unknown; systemPrefersReducedMotion: boolean }): boolean {
  if (preference === "off") return false;
  if (preference === "on") return true;
  if (preference === "system") return systemPrefersReducedMotion;
  return false;
}

const systemPrefersReducedMotionAtLoad = readSystemPrefersReducedMotion();

export const systemPrefersReducedMotionSignal = signal<boolean>(AppScope, systemPrefersReducedMotionAtLoad);
const reducedMotionPreferenceSignal = derived<ReducedMotionPreference>(AppScope, ({ get }) => {
  try {
    return readDesktopSetting(get, reducedMotionPreferenceSetting) ?? "system";
  } catch {
    // A view without host settings (no query client) follows the system.
    return "system";
  }
});
export const reducedMotionSignal = derived<boolean>(AppScope, ({ get }) =>
  resolveReducedMotion({ preference: get(reducedMotionPreferenceSignal), systemPrefersReducedMotion: get(systemPrefersReducedMotionSignal) }),
);

export function useShouldReduceMotion(): boolean {
  return useSignal(reducedMotionSignal) as boolean;
}

// ---- theme variant ------------------------------------------------------------------------

export const DARK_SCHEME_MEDIA_QUERY = "(prefers-color-scheme: dark)";

const themeSetting = { key: "theme", defaultValue: "system" as ThemeSetting };

/** The `theme` setting; "system" while it is unset or unreadable. */
export function useThemeSetting(): ThemeSetting {
  const value = useDesktopSetting(themeSetting);
  return value === "light" || value === "dark" ? value : "system";
}

/** The variants a setting can show. */
export function themeVariantsForSetting(setting: ThemeSetting): ThemeVariant[] {
  return setting === "system" ? ["light", "dark"] : [setting];
}

function darkSchemeQuery(): MediaQueryList | null {
  return mediaQueryList(DARK_SCHEME_MEDIA_QUERY);
}

/** What the operating system draws: the desktop bridge's answer first, then the dark-scheme media query. */
export function readSystemThemeVariant(): ThemeVariant {
  const fromBridge = getDesktopBridge()?.getSystemThemeVariant?.();
  if (fromBridge === "light" || fromBridge === "dark") return fromBridge;
  return darkSchemeQuery()?.matches ? "dark" : "light";
}

function subscribeToSystemThemeVariant(onChange: () => void): () => void {
  const bridge = getDesktopBridge();
  if (bridge?.subscribeToSystemThemeVariant) return bridge.subscribeToSystemThemeVariant(() => onChange());
  const query = darkSchemeQuery();
  if (!query) return () => undefined;
  if (typeof query.addEventListener === "function") {
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }
  if (typeof query.addListener === "function") {
    query.addListener(onChange);
    return () => query.removeListener(onChange);
  }
  return () => undefined;
}

const subscribeToNothing = () => () => undefined;

/** The variant a setting draws; under "system" it follows the operating system's changes. */
export function useResolvedThemeVariant(setting: ThemeSetting): ThemeVariant {
  const followsSystem = setting === "system";
  const subscribe = useCallback((onChange: () => void) => (followsSystem ? subscribeToSystemThemeVariant(onChange) : subscribeToNothing()), [followsSystem]);
  const read = useCallback((): ThemeVariant => (followsSystem ? readSystemThemeVariant() : setting === "dark" ? "dark" : "light"), [followsSystem, setting]);
  return useSyncExternalStore(subscribe, read, read);
}

// ---- stable callbacks ---------------------------------------------------------------------

export const CALLED_DURING_RENDER_MESSAGE = "A function wrapped in useStableCallback can't be called during rendering.";

const INTERNALS_KEY = "__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE";

/** Tells whether a component is rendering; null when the framework offers no way to tell. */
export type RenderPhaseProbe = () => boolean | null;

/**
 * A probe of the framework's current render state. It reads that state only when it can reach
 * it; when it cannot (a framework upgrade renamed it), it answers null and the check is skipped,
 * so no view ever fails because of it.
 */
export function createRenderPhaseProbe(reactModule: unknown): RenderPhaseProbe {
  return () => {
    const internals = (reactModule as Record<string, unknown> | null)?.[INTERNALS_KEY] as { H?: unknown } | undefined;
    if (!internals || typeof internals !== "object" || !("H" in internals)) return null;
    const dispatcher = internals.H as Record<string, unknown> | null | undefined;
    if (dispatcher === null || dispatcher === undefined) return false;
    if (typeof dispatcher.useState !== "function" || typeof dispatcher.useEffect !== "function") return null;
    // Between renders the framework leaves a dispatcher whose hooks all throw (one shared
    // function); while a component renders each hook has its own implementation.
    return dispatcher.useState !== dispatcher.useEffect;
  };
}

const isDevelopment = (() => {
  try {
    if (typeof import.meta !== "undefined" && import.meta.env) return Boolean(import.meta.env.DEV);
  } catch {
    // Not built by the bundler: fall through to the process environment.
  }
  return typeof process !== "undefined" && process.env?.NODE_ENV !== "production";
})();

type StableCallbackCheck = { probe: RenderPhaseProbe; development: boolean; warn: (message: string) => void; warned: boolean };

const check: StableCallbackCheck = {
  probe: createRenderPhaseProbe(React),
  development: isDevelopment,
  warn: (message) => console.warn(message),
  warned: false,
};

export const MISSING_RENDER_STATE_WARNING = "useStableCallback cannot see the UI framework's render state; calls during rendering are not detected.";

/** Replaces the render-phase check's parts; for tests of the check itself. Returns the undo. */
export function configureStableCallbackCheck(overrides: Partial<Omit<StableCallbackCheck, "warned">>): () => void {
  const previous = { ...check };
  Object.assign(check, overrides, { warned: false });
  return () => Object.assign(check, previous);
}

function assertNotRendering(): void {
  if (!check.development) return;
  const rendering = check.probe();
  if (rendering === null) {
    if (!check.warned) {
      check.warned = true;
      check.warn(MISSING_RENDER_STATE_WARNING);
    }
    return;
  }
  if (rendering) throw new Error(CALLED_DURING_RENDER_MESSAGE);
}

/** A function of fixed identity for the component's lifetime that calls the newest `fn`. */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const slot = useRef(fn);
  useInsertionEffect(() => {
    slot.current = fn;
  }, [fn]);
  const wrapper = useRef<((...args: A) => R) | null>(null);
  if (!wrapper.current) {
    wrapper.current = (...args: A) => {
      assertNotRendering();
      return slot.current(...args);
    };
  }
  return wrapper.current;
}
