/*
 * Checks which addresses open a picker window and how a blocked window is reported. The tests pass
 * their own `open` function, so no real window appears, and the blocked case also replaces fetch
 * to catch the cancel request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openFolderPickerWindow } from "./folderPickerWindow";

afterEach(() => vi.restoreAllMocks());

describe("openFolderPickerWindow", () => {
  const pickerUrl = () => `${window.location.origin}/__velto/folder-picker/key`;

  it("opens the app's own picker address in a small window", () => {
    const open = vi.fn(() => ({}));
    expect(openFolderPickerWindow(pickerUrl(), open)).toBe(true);
    expect(open).toHaveBeenCalledWith(pickerUrl(), "_blank", "popup,width=560,height=480");
  });

  // The rows fail at different checks: the first on its origin, the second on the path prefix, the
  // script address on its opaque origin, and the number before any parsing.
  it.each([
    ["another origin", "http://127.0.0.1:1/__velto/folder-picker/key"],
    ["another page of the app", "/index.html"],
    ["a script address", "javascript:alert(1)"],
    ["no text", 42],
  ])("opens nothing for %s", (_name, url) => {
    const open = vi.fn(() => ({}));
    expect(openFolderPickerWindow(url, open)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it("cancels the pick when the browser blocks the window", () => {
    const fetchMock = vi.fn(async () => new Response("{}"));
    vi.stubGlobal("fetch", fetchMock);
    expect(openFolderPickerWindow(pickerUrl(), () => null)).toBe(false);
    expect(fetchMock).toHaveBeenCalledWith(`${pickerUrl()}/answer`, expect.objectContaining({ method: "POST", body: JSON.stringify({ canceled: true }) }));
    vi.unstubAllGlobals();
  });
});
