/*
 * Pins down which file an app URL resolves to, and which URLs resolve to null. The accepted cases
 * go through host check, decoding and joining onto the web root, while the refused ones stop at
 * the guard, the parse, the scheme or the host. No file is touched: the resolver works on strings,
 * so the paths need not exist.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { resolveAppUrlToFile } from "./appUrl";

/**
 * Resolved once so that the root is absolute in the platform's own form, and the expected values
 * built from it with path.join carry the same separators.
 */
const webRoot = path.resolve("/srv/velto/views");

describe("resolveAppUrlToFile", () => {
  it.each([
    ["the root", "app://velto/", path.join(webRoot, "index.html")],
    ["no path", "app://velto", path.join(webRoot, "index.html")],
    ["an empty host", "app:///index.html", path.join(webRoot, "index.html")],
    ["a nested file", "app://velto/assets/main.js", path.join(webRoot, "assets", "main.js")],
    ["an encoded space", "app://velto/assets/a%20b.css", path.join(webRoot, "assets", "a b.css")],
    ["a query and fragment", "app://velto/page.html?x=1#top", path.join(webRoot, "page.html")],
    ["a dot step", "app://velto/./assets/./x.png", path.join(webRoot, "assets", "x.png")],
  ])("serves %s from the web root", (_name, url, expected) => {
    expect(resolveAppUrlToFile(url, webRoot)).toBe(expected);
  });

  it.each([
    ["a parent step", "app://velto/../secret"],
    ["an encoded parent step", "app://velto/%2e%2e/secret"],
    ["an upper-case encoded parent step", "app://velto/assets/%2E%2E/%2E%2E/etc/passwd"],
    ["an encoded separator with a parent step", "app://velto/..%2fsecret"],
    ["a backslash parent step", "app://velto/assets/..\\..\\secret"],
    ["an encoded backslash parent step", "app://velto/assets/..%5c..%5csecret"],
    ["a NUL byte", "app://velto/index.html%00.png"],
    ["broken percent-encoding", "app://velto/%E0%A4%A"],
    ["another scheme", "http://velto/index.html"],
    ["a foreign host", "app://elsewhere/index.html"],
    ["local files under the app host", "app://velto/@fs/etc/passwd"],
    ["a parent step in a local file", "app://fs/@fs/home/u/../../etc/passwd"],
    ["an encoded parent step in a local file", "app://fs/@fs/home/u/%2e%2e/%2e%2e/etc/passwd"],
    ["not a URL", "::::"],
  ])("refuses %s", (_name, url) => {
    expect(resolveAppUrlToFile(url, webRoot)).toBeNull();
  });

  it("takes the local file path of app://fs, decoding # and ?", () => {
    expect(resolveAppUrlToFile("app://fs/@fs/home/u/clip%20%2301%3F.mp4", webRoot)).toBe("/home/u/clip #01?.mp4");
  });

  it("honours another application host and start page", () => {
    expect(resolveAppUrlToFile("app://desk/", webRoot, { appHost: "desk", startPage: "start.html" })).toBe(path.join(webRoot, "start.html"));
    // A given appHost replaces the default instead of adding to it, so "velto" is now a foreign
    // host.
    expect(resolveAppUrlToFile("app://velto/", webRoot, { appHost: "desk" })).toBeNull();
  });
});
