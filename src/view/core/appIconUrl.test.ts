/*
 * Checks which address an icon reference resolves to and whether the icon is drawn as a mask in
 * the text colour. The table runs with the page location as the test environment has it and
 * expects app-scheme addresses for local files; a separate case replaces the location to get
 * addresses on the page's own origin.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { resolveAppIconUrl } from "./appIconUrl";

// The https case replaces the global location, which would otherwise leak into later tests and
// change the local-file addresses they get.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("resolveAppIconUrl", () => {
  // A mask needs both a base folder and an SVG, so rows come in contrasting pairs: the same file
  // address with and without a folder, or an SVG and a PNG under one folder.
  it.each([
    ["no reference at all", {}, null, false],
    ["an empty small icon counts as missing", { iconSmall: "", iconLarge: "https://x.test/l.png" }, "https://x.test/l.png", false],
    ["small only never takes the large icon", { iconLarge: "https://x.test/l.png", smallOnly: true }, null, false],
    ["large prefers the large icon", { size: "large", iconSmall: "https://x.test/s.png", iconLarge: "https://x.test/l.png" }, "https://x.test/l.png", false],
    ["a blank reference gives no address", { iconSmall: "   " }, null, false],
    ["a web svg is never a mask, even under a folder", { iconSmall: " HTTPS://x.test/i.svg ", basePath: "/apps/a" }, "HTTPS://x.test/i.svg", false],
    ["a file address under a folder is a custom path", { iconSmall: "file:///apps/a/i.svg", basePath: "/apps/a" }, "file:///apps/a/i.svg", true],
    ["a file address without a folder is not", { iconSmall: "file:///apps/a/i.svg" }, "file:///apps/a/i.svg", false],
    ["another scheme is used unchanged", { iconSmall: "blob:app://x/1", basePath: "/apps/a" }, "blob:app://x/1", false],
    ["a relative svg joins the app's folder", { iconSmall: "./assets/../icon #1.svg", basePath: "/apps/a" }, "app://fs/@fs/apps/a/icon%20%231.svg", true],
    ["a relative png is drawn as a picture", { iconSmall: "icon.png", basePath: "/apps/a" }, "app://fs/@fs/apps/a/icon.png", false],
    ["a drive-letter path is a local file", { iconSmall: "C:\\apps\\a\\icon.svg" }, "app://fs/@fs/C:/apps/a/icon.svg", false],
    ["a relative path without a folder stays as it is", { iconSmall: "assets/icon.svg" }, "assets/icon.svg", false],
  ] as const)("%s", (_case, options, url, useCurrentColorMask) => {
    expect(resolveAppIconUrl(options)).toEqual({ url, useCurrentColorMask });
  });

  it("takes the page's own origin for a local file when the page is served over https", () => {
    vi.stubGlobal("location", { protocol: "https:" });
    // The upper-case ".SVG" still counts as a vector image, while the path keeps its letter case
    // in the address.
    expect(resolveAppIconUrl({ iconSmall: "Icons/A.SVG", basePath: "/apps/a" })).toEqual({ url: "/@fs/apps/a/Icons/A.SVG", useCurrentColorMask: true });
  });
});
