// Configures the window's highlighter with the code theme chosen for the variant on screen and
// the word-diff flag, and keeps its worker while the view is mounted. Changes apply to the running
// worker: diffs and code blocks are highlighted again without a new one.
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { persistedAtomStorage, useDesktopSetting } from "../../view/core";
import { resolveCodeTheme, useResolvedThemeVariant, useThemeSetting } from "../../ui";
import { retainHighlightWorker } from "./highlightClient";
import { applyHighlighterOptions, type LineDiffType } from "./highlighterOptions";

const lightCodeThemeSetting = { key: "lightCodeThemeId", defaultValue: null as string | null };
const darkCodeThemeSetting = { key: "darkCodeThemeId", defaultValue: null as string | null };
export const WORD_DIFFS_ENABLED_KEY = "wordDiffsEnabled.2";

function subscribeWordDiffs(onChange: () => void): () => void {
  return persistedAtomStorage.subscribe<boolean>(WORD_DIFFS_ENABLED_KEY, () => onChange(), false);
}
function readWordDiffs(): boolean {
  return persistedAtomStorage.getItem<boolean>(WORD_DIFFS_ENABLED_KEY, false) === true;
}

/** Applies every change of the theme or line-diff type to the running highlighter. */
function HighlighterOptionsSync({ theme, lineDiffType }: { theme: string; lineDiffType: LineDiffType }) {
  useEffect(() => {
    applyHighlighterOptions({ theme, lineDiffType });
  }, [theme, lineDiffType]);
  return null;
}

export function DiffHighlighterProvider({ children }: { children?: ReactNode }) {
  const variant = useResolvedThemeVariant(useThemeSetting());
  const lightId = useDesktopSetting(lightCodeThemeSetting);
  const darkId = useDesktopSetting(darkCodeThemeSetting);
  const wordDiffs = useSyncExternalStore(subscribeWordDiffs, readWordDiffs, readWordDiffs);
  const theme = variant === "light" ? resolveCodeTheme(lightId, "light") : resolveCodeTheme(darkId, "dark");
  useEffect(() => retainHighlightWorker(), []);
  return (
    <>
      <HighlighterOptionsSync theme={theme.name} lineDiffType={wordDiffs ? "word-alt" : "none"} />
      {children}
    </>
  );
}
