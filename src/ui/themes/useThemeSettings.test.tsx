// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../testing/KitTestRoot";
import { DEFAULT_CHROME_THEMES } from "./chromeTheme";
import { exportThemeString } from "./themeString";
import { type FakeDesktopHost, HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { useThemeSettings } from "./useThemeSettings";

// The theme model against a host whose setting writes the test answers one by one.

type Write = { key: string; value: unknown; settle: (failure?: string) => void };

/**
 * Held outside the tests so that afterEach can uninstall the host even when a test fails midway;
 * otherwise the next test would start with the old one in place.
 */
let host: FakeDesktopHost | null = null;
afterEach(() => {
  host?.uninstall();
  host = null;
});

/**
 * Mounts the hook for the light variant with `settings` given both to the host's answer and to the
 * query cache, so the two agree at the start. Each setting write stays pending in `writes` until
 * the test settles it, which lets a test act between a change and its outcome.
 */
function mountModel(settings: Record<string, unknown> = {}) {
  host = installFakeDesktopHost();
  const writes: Write[] = [];
  // Answers with the starting values even after a write, because writes are not stored here. What
  // the model saved is therefore read from the query cache.
  host.onRequest("get-settings", () => ({ values: { ...settings } }));
  host.onRequest(
    "set-desktop-setting",
    (params: { key: string; value: unknown }) =>
      new Promise((resolve, reject) => {
        writes.push({
          key: params.key,
          value: params.value,
          // A failure text rejects the request with that message; calling it with no argument
          // reports success.
          settle: (failure) => (failure ? reject(new HostRequestFailure(failure)) : resolve({ success: true })),
        });
      }),
  );
  const client = createSettledQueryClient({ ...settings });
  const { node } = createTestAppScope(client);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <KitTestRoot client={client} node={node}>
      {children}
    </KitTestRoot>
  );
  const view = renderHook(() => useThemeSettings("light"), { wrapper });
  // Reads the query cache directly, beside what the hook shows, and gives an empty object when the
  // entry is absent.
  const cached = () => (client.getQueryData(["host-query", "get-settings", null]) as { values: Record<string, unknown> } | undefined)?.values ?? {};
  return { view, writes, cached };
}

/**
 * `count` is the position starting from one: for 2 it waits until two writes have arrived in total
 * and returns `writes[1]`. Writes that were already settled still count.
 */
async function nextWrite(writes: Write[], count: number): Promise<Write> {
  await waitFor(() => expect(writes.length).toBeGreaterThanOrEqual(count));
  const write = writes[count - 1];
  if (!write) throw new Error("no write");
  return write;
}

describe("theme settings model", () => {
  it("keeps B on screen when A's write fails after B replaced it, and still writes B", async () => {
    const { view, writes, cached } = mountModel();
    act(() => view.result.current.setThemePatch({ accent: "#aa0000" }));
    // Made while A's write is still unanswered, which sets up the overlap this test is about.
    act(() => view.result.current.setThemePatch({ accent: "#00bb00" }));
    expect(view.result.current.theme.accent).toBe("#00bb00");
    const first = await nextWrite(writes, 1);
    // The first write carries A's colour although B is already on screen.
    expect(first).toMatchObject({ key: "lightChromeTheme", value: expect.objectContaining({ accent: "#aa0000" }) });
    await act(async () => first.settle("disk full"));
    const second = await nextWrite(writes, 2);
    expect(second).toMatchObject({ key: "lightChromeTheme", value: expect.objectContaining({ accent: "#00bb00" }) });
    // A's failure must not roll the screen back over the newer change.
    expect(view.result.current.theme.accent).toBe("#00bb00");
    await act(async () => second.settle());
    await waitFor(() => expect(view.result.current.theme.accent).toBe("#00bb00"));
    expect((cached().lightChromeTheme as { accent: string }).accent).toBe("#00bb00");
  });

  it("returns to the committed theme when a lone change is refused", async () => {
    const { view, writes } = mountModel();
    act(() => view.result.current.setThemePatch({ contrast: 80 }));
    expect(view.result.current.theme.contrast).toBe(80);
    await act(async () => (await nextWrite(writes, 1)).settle("refused"));
    // Nothing was stored at the start, so the committed contrast is the light default.
    await waitFor(() => expect(view.result.current.theme.contrast).toBe(DEFAULT_CHROME_THEMES.light.contrast));
  });

  it("writes the old chrome back and rejects when the code theme write fails", async () => {
    // Starts from a distinctive stored accent, so that the write restoring it can be told from the
    // one replacing it.
    const { view, writes } = mountModel({ lightChromeTheme: { accent: "#123456" } });
    // The placeholder gives the variable a value before the act callback runs, since TypeScript
    // does not count an assignment inside a callback.
    let outcome: Promise<void> = Promise.resolve();
    act(() => {
      outcome = view.result.current.setCodeThemeId("solarized-light");
    });
    // The expectation is attached before any write is settled, so the rejection already has a
    // handler when it comes. Attached later, it could surface as an unhandled rejection and fail
    // the run.
    const failed = expect(outcome).rejects.toThrow("read-only");
    const chrome = await nextWrite(writes, 1);
    expect(chrome.key).toBe("lightChromeTheme");
    expect((chrome.value as { accent: string }).accent).not.toBe("#123456");
    await act(async () => chrome.settle());
    const code = await nextWrite(writes, 2);
    expect(code).toMatchObject({ key: "lightCodeThemeId", value: "solarized-light" });
    await act(async () => code.settle("read-only"));
    // The chrome was already saved when the code theme failed, so a third write has to restore it.
    // The outcome is awaited after this one is settled.
    const undo = await nextWrite(writes, 3);
    expect(undo).toMatchObject({ key: "lightChromeTheme", value: expect.objectContaining({ accent: "#123456" }) });
    await act(async () => undo.settle());
    await failed;
    await waitFor(() => expect(view.result.current.theme.accent).toBe("#123456"));
    // No code theme was stored, so the selection is back at the light default.
    expect(view.result.current.selectedCodeTheme.id).toBe("github-light-default");
  });

  it("keeps the code font when a fonts patch names only the UI font", async () => {
    const { view, writes } = mountModel({ lightChromeTheme: { fonts: { ui: null, code: "Fira Code" } } });
    act(() => view.result.current.setFontsPatch({ ui: "Inter" }));
    const write = await nextWrite(writes, 1);
    // The patch is merged inside `fonts`: replacing the whole object would lose "Fira Code".
    expect((write.value as { fonts: unknown }).fonts).toEqual({ ui: "Inter", code: "Fira Code" });
    await act(async () => write.settle());
  });

  it("imports a theme string of the other variant and refuses text that is none", async () => {
    const { view, writes } = mountModel();
    expect(view.result.current.canImportThemeString("")).toBe(false);
    // This text has the right prefix, so it is the payload that must be refused.
    expect(view.result.current.canImportThemeString("velto-theme-v1:not base64!")).toBe(false);
    // The string records its variant, but parseThemeString does not read it: the variant being
    // imported into decides how the code theme is resolved.
    const dark = exportThemeString({ variant: "dark", codeThemeId: "dracula", theme: { ...DEFAULT_CHROME_THEMES.dark, accent: "#ff00aa" } });
    expect(view.result.current.canImportThemeString(dark)).toBe(true);
    let imported: Promise<void> = Promise.resolve();
    act(() => {
      imported = view.result.current.importThemeString(dark);
    });
    // The chrome is written first, and the code theme is awaited once that write has succeeded.
    await act(async () => (await nextWrite(writes, 1)).settle());
    const code = await nextWrite(writes, 2);
    // Dracula is a dark theme: the light variant takes its own default in its place.
    expect(code).toMatchObject({ key: "lightCodeThemeId", value: "github-light-default" });
    await act(async () => code.settle());
    await imported;
    expect(view.result.current.theme.accent).toBe("#ff00aa");
    await expect(view.result.current.importThemeString("nonsense")).rejects.toThrow("not a theme string");
    // Still the two writes of the valid import, so the refused text wrote nothing.
    expect(writes).toHaveLength(2);
  });
});
