// @vitest-environment jsdom
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hostQueryKey } from "../../core";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { loadCodeThemeSeed } from "../../../ui";
import { DEFAULT_CHROME_THEMES } from "../../../ui/themes/chromeTheme";
import { applyAppActionTheme, writeAppActionSetting } from "./appActionWriters";

// The setting and theme writes of app actions over a page's host edge: the host keeps the stored
// settings and refuses the keys it does not know, as the host's settings requests do.

let host: FakeDesktopHost;
/**
 * The settings as the fake host holds them; tests both seed it and read it to see what a write
 * really stored.
 */
let stored: Record<string, unknown>;
/**
 * Ends the wait of a write to the key "held". It stays null until such a write has reached the
 * host, which is how a test knows that one is in flight.
 */
let release: (() => void) | null;
const settingsKey = hostQueryKey("get-settings", undefined);

beforeEach(() => {
  host = installFakeDesktopHost();
  stored = { fontSize: 13 };
  release = null;
  // Answers with a copy, so a later change of `stored` cannot alter settings already handed out.
  host.onRequest("get-settings", () => ({ values: { ...stored } }));
  host.onRequest("set-desktop-setting", async (params) => {
    const { key, value } = params as { key: string; value: unknown };
    // Parks the request before anything is stored, leaving time to look at the cache in the middle
    // of a write.
    if (key === "held") await new Promise<void>((resolve) => (release = resolve));
    // Thrown before the assignment, so a refused key leaves `stored` untouched.
    if (key === "noSuchSetting") throw new Error(`Unknown desktop setting "${key}"`);
    stored[key] = value;
    return { success: true };
  });
});
afterEach(() => host.uninstall());

/**
 * The settings query has data but no observer, so invalidating it marks it stale without fetching.
 * What the tests read afterwards is therefore what the writer itself put there.
 */
function cachedClient(): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  client.setQueryData(settingsKey, { values: { fontSize: 13 } });
  return client;
}

const cachedValues = (client: QueryClient) => (client.getQueryData(settingsKey) as { values: Record<string, unknown> } | undefined)?.values;
/**
 * The query keys broadcast so far, in order, so comparing with a list also checks how many were
 * sent.
 */
const broadcasts = () => host.sentOfType("query-cache-invalidate").map((message) => message.queryKey);

describe("writing a setting for an app action", () => {
  it.each([
    { optimistic: true, shownWhileWriting: "dark" },
    { optimistic: false, shownWhileWriting: undefined },
  ])(
    "with optimistic $optimistic the cache shows the value $shownWhileWriting while the write runs, and the value once stored",
    async ({ optimistic, shownWhileWriting }) => {
      const client = cachedClient();
      const write = writeAppActionSetting({ queryClient: client }, "held", "dark", { optimistic });
      // The writer awaits a query cancellation before its request, so the held handler is not
      // reached at once.
      await expect.poll(() => release).not.toBeNull();
      expect(cachedValues(client)?.held).toBe(shownWhileWriting);
      release?.();
      await write;
      expect(stored.held).toBe("dark");
      // `fontSize` has to survive: the new value is spread over the cached settings and does not
      // replace them.
      expect(cachedValues(client)).toMatchObject({ held: "dark", fontSize: 13 });
      expect(broadcasts()).toEqual([settingsKey]);
    },
  );

  it("puts the previous cache back when the host refuses the write, fails with its error and still broadcasts", async () => {
    const client = cachedClient();
    await expect(writeAppActionSetting({ queryClient: client }, "noSuchSetting", 1)).rejects.toThrow('Unknown desktop setting "noSuchSetting"');
    // The optimistic value 1 was in the cache for a while; an exact comparison shows that no trace
    // of the key is left.
    expect(cachedValues(client)).toEqual({ fontSize: 13 });
    expect(broadcasts()).toEqual([settingsKey]);
  });

  it("without a query cache only stores and broadcasts, also when the write fails", async () => {
    await writeAppActionSetting({ queryClient: null }, "theme", "light");
    expect(stored.theme).toBe("light");
    await expect(writeAppActionSetting({}, "noSuchSetting", 1)).rejects.toThrow(/Unknown desktop setting/);
    // One broadcast for the write that succeeded and one for the write that failed.
    expect(broadcasts()).toEqual([settingsKey, settingsKey]);
  });
});

describe("applying a theme for an app action", () => {
  it("merges a custom patch over the stored theme of the variant, fonts member by member", async () => {
    stored.darkChromeTheme = { accent: "#ff0000", fonts: { ui: "Inter", code: "Fira Code" } };
    // The patch touches three levels of the outcome: `surface` is replaced, `accent` stays as
    // stored, and within `fonts` only `code` becomes null while `ui` keeps "Inter". Null is a
    // value here, not a gap.
    const theme = await applyAppActionTheme({ queryClient: null }, "dark", { kind: "custom", patch: { surface: "#101010", fonts: { code: null } } });
    expect(theme).toEqual({ ...DEFAULT_CHROME_THEMES.dark, accent: "#ff0000", surface: "#101010", fonts: { ui: "Inter", code: null } });
    expect(stored.darkChromeTheme).toEqual(theme);
    // A custom patch leaves the variant's code theme setting alone.
    expect(stored.darkCodeThemeId).toBeUndefined();
  });

  it("stores a preset as the code theme and its chrome seed merged over the stored theme, keeping what the seed lacks", async () => {
    const client = cachedClient();
    // Only the cache holds this chrome theme; the host's `stored` has none. The merge can
    // therefore see `opaqueWindows: true` only if the current theme is read from the cache.
    client.setQueryData(settingsKey, { values: { lightChromeTheme: { opaqueWindows: true, contrast: 70 } } });
    const seed = await loadCodeThemeSeed("github-light-default", "light");
    const theme = await applyAppActionTheme({ queryClient: client }, "light", { kind: "preset", themeId: "github-light-default" });
    expect(theme).toMatchObject({ surface: seed.surface, ink: seed.ink, accent: seed.accent, semanticColors: seed.semanticColors });
    // The stored true survives only when the seed says nothing about it.
    expect(theme.opaqueWindows).toBe(seed.opaqueWindows ?? true);
    expect(stored).toMatchObject({ lightCodeThemeId: "github-light-default", lightChromeTheme: theme });
    // The second write builds on the cache left by the first, so both keys have to be present at
    // the end.
    expect(cachedValues(client)).toMatchObject({ lightCodeThemeId: "github-light-default", lightChromeTheme: theme });
  });
});
