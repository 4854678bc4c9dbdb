// The model that edits a variant's chrome theme and code theme together. A change shows at once
// (in this window's settings cache, so the whole window follows), the writes go to the host one
// after another, and a refused write is undone unless a later change replaced it. Picking a code
// theme also recolours the chrome with the colours that theme implies.
import { useRef, useState } from "react";
import { AppScope, setCachedDesktopSettings, useDesktopSetting, useScope, writeDesktopSetting } from "../../view/core";
import type { ThemeVariant } from "../primitives/motionPreferences";
import {
  type ChromeFonts,
  type ChromeTheme,
  type ChromeThemePatch,
  chromeThemeSettingKey,
  codeThemeSettingKey,
  mergeThemePatch,
  normalizeChromeTheme,
  themesEqual,
} from "./chromeTheme";
import { type CodeThemeEntry, listCodeThemes, loadCodeThemeSeed, resolveCodeTheme } from "./codeThemes";
import { exportThemeString as encodeThemeString, parseThemeString, type ThemeSelection } from "./themeString";

/** The writes a model makes; the host's plain setting write, replaced in tests. */
export type ThemeSettingWriter = (key: string, value: unknown) => Promise<void>;

/**
 * The two patch setters return nothing and swallow a refused write, since the undo already shows
 * it. The two async ones reject, so a caller can tell the user that a load, a parse or a write
 * failed.
 */
export type ThemeSettingsModel = {
  theme: ChromeTheme;
  fonts: ChromeFonts;
  codeThemes: readonly CodeThemeEntry[];
  selectedCodeTheme: CodeThemeEntry;
  setThemePatch(patch: ChromeThemePatch): void;
  setFontsPatch(fontsPatch: Partial<ChromeFonts>): void;
  setCodeThemeId(codeThemeId: string): Promise<void>;
  exportThemeString(): string;
  canImportThemeString(text: string): boolean;
  importThemeString(text: string): Promise<void>;
};

export function selectionsEqual(a: ThemeSelection, b: ThemeSelection): boolean {
  return a.codeThemeId === b.codeThemeId && themesEqual(a.theme, b.theme);
}

/**
 * `committed` is the last selection taken as stored by the host, `pending` counts the steps queued
 * or running, and `chain` is the tail of the queue, which never rejects.
 */
type ModelState = { committed: ThemeSelection; pending: number; chain: Promise<void> };

export function useThemeSettings(variant: ThemeVariant, write: ThemeSettingWriter = writeDesktopSetting): ThemeSettingsModel {
  const scope = useScope(AppScope);
  const themeKey = chromeThemeSettingKey(variant);
  const codeKey = codeThemeSettingKey(variant);
  const storedTheme = useDesktopSetting({ key: themeKey });
  const storedCodeThemeId = useDesktopSetting<string | null>({ key: codeKey });
  const codeThemes = listCodeThemes(variant);
  const stored: ThemeSelection = { codeThemeId: resolveCodeTheme(storedCodeThemeId, variant).id, theme: normalizeChromeTheme(storedTheme, variant) };

  // Kept in a ref so that callbacks from an earlier render and steps still running share one queue
  // with the current render.
  const state = useRef<ModelState>({ committed: stored, pending: 0, chain: Promise.resolve() });
  const [optimistic, setOptimistic] = useState<ThemeSelection>(stored);
  // Mirrors the state for reading between renders: a second change in the same event must build on
  // the first, which `optimistic` would not show yet.
  const optimisticRef = useRef(optimistic);
  // With no write in flight the stored settings are the truth; while writes are pending they
  // are this model's own, not yet settled.
  if (state.current.pending === 0) {
    state.current.committed = stored;
    // `stored` is a new object on each render, so it is compared by value; setting the state
    // unconditionally here would render without end.
    if (!selectionsEqual(optimisticRef.current, stored)) {
      optimisticRef.current = stored;
      setOptimistic(stored);
    }
  }

  const apply = (selection: ThemeSelection) => {
    optimisticRef.current = selection;
    setOptimistic(selection);
    setCachedDesktopSettings(scope, { [themeKey]: selection.theme, [codeKey]: selection.codeThemeId });
  };

  const enqueue = (target: ThemeSelection, run: () => Promise<void>): Promise<void> => {
    const model = state.current;
    // Raised before `apply`, because `apply` puts the target into the settings cache. With the
    // count still at 0, the next render would take that unconfirmed target for the committed
    // selection and a refusal could not be undone.
    model.pending += 1;
    apply(target);
    const step = model.chain.then(async () => {
      try {
        await run();
      } catch (error) {
        // If A is refused after B was chosen, B is on show and stays; only a target still on show
        // falls back to the last committed selection.
        if (selectionsEqual(optimisticRef.current, target)) apply(model.committed);
        throw error;
      } finally {
        // Runs on success and failure alike; a count left above 0 would stop the model from
        // following the stored settings.
        model.pending -= 1;
      }
    });
    // The queue continues after a refusal, while the caller still gets the rejection through
    // `step`.
    model.chain = step.catch(() => undefined);
    return step;
  };

  const commitSelection = (target: ThemeSelection): Promise<void> =>
    enqueue(target, async () => {
      // Read when the step runs, not when it is queued, so it includes the outcome of the steps
      // before it.
      const previous = state.current.committed;
      await write(themeKey, target.theme);
      try {
        await write(codeKey, target.codeThemeId);
      } catch (error) {
        // Puts the chrome theme back so that the host does not keep half of the selection. A
        // failure here is swallowed, and the caller sees the first error.
        await write(themeKey, previous.theme).catch(() => undefined);
        throw error;
      }
      state.current.committed = target;
    });

  const commitTheme = (theme: ChromeTheme): Promise<void> => {
    const target: ThemeSelection = { codeThemeId: optimisticRef.current.codeThemeId, theme };
    return enqueue(target, async () => {
      const previous = state.current.committed;
      // Example: code theme Y is picked over X and a colour is changed before that write settles.
      // The colour's target already carries Y; if the first write is refused, `committed` still
      // says X, so this step must write Y as well.
      if (previous.codeThemeId !== target.codeThemeId) {
        // An earlier code-theme write is being made up for: the code theme goes first.
        await write(codeKey, target.codeThemeId);
        try {
          await write(themeKey, target.theme);
        } catch (error) {
          await write(codeKey, previous.codeThemeId).catch(() => undefined);
          throw error;
        }
      } else {
        await write(themeKey, target.theme);
      }
      state.current.committed = target;
    });
  };

  const canImport = (text: string): boolean => {
    try {
      parseThemeString(text, variant, codeThemes);
      return true;
    } catch {
      return false;
    }
  };

  return {
    theme: optimistic.theme,
    fonts: optimistic.theme.fonts,
    codeThemes,
    selectedCodeTheme: resolveCodeTheme(optimistic.codeThemeId, variant),
    setThemePatch: (patch) => {
      commitTheme(mergeThemePatch(optimisticRef.current.theme, patch)).catch(() => undefined);
    },
    setFontsPatch: (fontsPatch) => {
      commitTheme(mergeThemePatch(optimisticRef.current.theme, { fonts: fontsPatch })).catch(() => undefined);
    },
    setCodeThemeId: async (codeThemeId) => {
      // Loaded before anything is queued: until the seed arrives nothing changes on screen, and a
      // failed load rejects without an undo.
      const seed = await loadCodeThemeSeed(codeThemeId, variant);
      const { fonts, ...colours } = seed;
      const patch: ChromeThemePatch = { ...colours, ...(isFontsPatch(fonts) ? { fonts } : {}) };
      // The shown theme is read after the load, so edits made in the meantime are merged in rather
      // than lost.
      await commitSelection({ codeThemeId: resolveCodeTheme(codeThemeId, variant).id, theme: mergeThemePatch(optimisticRef.current.theme, patch) });
    },
    exportThemeString: () => encodeThemeString({ ...optimisticRef.current, variant }),
    canImportThemeString: canImport,
    importThemeString: async (text) => {
      await commitSelection(parseThemeString(text, variant, codeThemes));
    },
  };
}

function isFontsPatch(value: unknown): value is Partial<ChromeFonts> {
  return typeof value === "object" && value !== null;
}
