/*
 * Checks that the provider turns the stored code themes, the variant on screen and the word-diff
 * flag into highlighter options, and that shown diffs follow when those change. Tests mount the
 * provider with given settings and read the options back, and two of them also look at a diff's
 * tokens or word marks. The desktop bridge, the persisted flags and the options live outside
 * React, so they are put back after each test.
 */
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { persistedAtomStorage } from "../../view/core";
import { resetPersistedAtomStorageForTests } from "../../view/core/persistedAtoms";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import { DiffHighlighterProvider, WORD_DIFFS_ENABLED_KEY } from "./DiffHighlighterProvider";
import { DiffView } from "./DiffView";
import { applyHighlighterOptions, currentHighlighterOptions, DEFAULT_HIGHLIGHTER_OPTIONS } from "./highlighterOptions";
import { parseUnifiedDiff } from "./unifiedDiff";

// A bridge whose system variant the test turns, as the operating system would.
function systemThemeBridge(initial: "light" | "dark") {
  // Held in a variable that the bridge reads at each call, so a later read gives the turned
  // variant and not the initial one.
  let variant = initial;
  const listeners = new Set<(next: "light" | "dark") => void>();
  window.veltoDesktop = {
    getSystemThemeVariant: () => variant,
    subscribeToSystemThemeVariant: (listener: (next: "light" | "dark") => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as typeof window.veltoDesktop;
  return {
    turn(next: "light" | "dark") {
      // Set before the listeners run, since a listener may ask the bridge for the variant again
      // instead of using its argument.
      variant = next;
      for (const listener of listeners) listener(next);
    },
  };
}

/**
 * Children are optional: the provider applies its options from a component of its own, so the
 * theme tests need no diff.
 */
function mount(settings: Record<string, unknown>, children?: React.ReactNode) {
  const client = createSettledQueryClient(settings);
  return render(
    <KitTestRoot client={client}>
      <DiffHighlighterProvider>{children}</DiffHighlighterProvider>
    </KitTestRoot>,
  );
}

afterEach(() => {
  // Unmounted first, so that resetting the options re-highlights nothing.
  cleanup();
  delete window.veltoDesktop;
  resetPersistedAtomStorageForTests();
  applyHighlighterOptions(DEFAULT_HIGHLIGHTER_OPTIONS);
});

describe("the diff highlighter's configuration", () => {
  // A stored id counts only if it names a known theme of the variant on screen; otherwise that
  // variant's default is used. "one-light" exists but is a light theme, so the dark variant
  // refuses it. In the last case both ids are stored and only the light one is taken.
  it.each([
    { name: "no stored theme, light", settings: { theme: "light" }, theme: "github-light-default" },
    { name: "no stored theme, dark", settings: { theme: "dark" }, theme: "github-dark-default" },
    { name: "an unknown id", settings: { theme: "dark", darkCodeThemeId: "no-such-theme" }, theme: "github-dark-default" },
    { name: "a light theme stored for the dark variant", settings: { theme: "dark", darkCodeThemeId: "one-light" }, theme: "github-dark-default" },
    {
      name: "the stored theme of the variant on screen",
      settings: { theme: "light", lightCodeThemeId: "solarized-light", darkCodeThemeId: "nord" },
      theme: "solarized-light",
    },
  ])("$name gives $theme", ({ settings, theme }) => {
    // The options are applied in an effect that has run by the time render returns, so they can be
    // read without waiting.
    mount(settings);
    expect(currentHighlighterOptions().theme).toBe(theme);
  });

  it('re-highlights a shown diff with the dark theme when the system turns dark under "system"', async () => {
    // The bridge has to be in place before mounting, because the provider's variant under "system"
    // comes from it.
    const system = systemThemeBridge("light");
    const [file] = parseUnifiedDiff("--- a/a.ts\n+++ b/a.ts\n@@ -1 +1 @@\n-const a = 1;\n+const a = 2;\n");
    if (!file) throw new Error("no diff");
    let highlightsDone = 0;
    const view = mount({ theme: "system", darkCodeThemeId: "dracula" }, <DiffView file={file} path="a.ts" onHighlighted={() => highlightsDone++} />);
    // A token's "ct-" class spells out its colour, so a different class on the same keyword shows
    // that the line was coloured again with the new theme.
    const keywordColour = () => {
      const token = [...view.container.querySelectorAll(".code-token")].find((element) => element.textContent?.trim() === "const");
      return token ? [...token.classList].find((name) => name.startsWith("ct-")) : undefined;
    };
    expect(currentHighlighterOptions().theme).toBe("github-light-default");
    // The highlighting runs in the page here (the DOM stand-in has no workers), a piece at a time.
    await waitFor(() => expect(highlightsDone).toBe(1), { timeout: 10_000 });
    expect(keywordColour()).toBe("ct-cf222e-cf222e");
    act(() => system.turn("dark"));
    // The options change as soon as the variant turns, but the colours arrive later, which is why
    // the second highlight is awaited before the class is read.
    expect(currentHighlighterOptions().theme).toBe("dracula");
    await waitFor(() => expect(highlightsDone).toBe(2), { timeout: 10_000 });
    expect(keywordColour()).toBe("ct-ff79c6-ff79c6");
  });

  // The two lines differ in one word, so each gives one mark: "ripe" from the removed row, then
  // "sour" from the added one. Marks do not depend on colouring, as a line without markup is
  // escaped and marked as plain text; no wait is needed after the flag is written.
  it('switches line diffs to "word-alt" with wordDiffsEnabled.2, marking changed words, and back to "none"', () => {
    const [file] = parseUnifiedDiff("--- a/notes.txt\n+++ b/notes.txt\n@@ -1 +1 @@\n-plums are ripe\n+plums are sour\n");
    if (!file) throw new Error("no diff");
    const view = mount({ theme: "light" }, <DiffView file={file} path="notes.txt" />);
    const marks = () => [...view.container.querySelectorAll("mark.conversation-diff-word")].map((mark) => mark.textContent);
    expect(currentHighlighterOptions().lineDiffType).toBe("none");
    expect(marks()).toEqual([]);
    act(() => persistedAtomStorage.setItem(WORD_DIFFS_ENABLED_KEY, true));
    expect(currentHighlighterOptions()).toEqual({ theme: "github-light-default", lineDiffType: "word-alt" });
    expect(marks()).toEqual(["ripe", "sour"]);
    act(() => persistedAtomStorage.setItem(WORD_DIFFS_ENABLED_KEY, false));
    expect(currentHighlighterOptions().lineDiffType).toBe("none");
    expect(marks()).toEqual([]);
  });
});
