/*
 * Pins down how link text is turned into a URL, shown, matched to a connector and offered in a
 * menu. Tables feed the helpers pairs of input and expected result. normalizeExternalUrl is the
 * base: browserOpenableUrl filters its result by protocol, and the menu takes its copied text from
 * the first and its enabled state from the second.
 */
import { describe, expect, it, vi } from "vitest";
import {
  browserOpenableUrl,
  externalLinkContextMenuItems,
  formatUrlForDisplay,
  getExternalLinkSource,
  normalizeExternalUrl,
  parseUrlHostPart,
} from "./externalLinks";

describe("connector sources of links", () => {
  // A host matches by equality or by ending in a dot plus the listed name, so gist.github.com
  // matches github.com and notgithub.com does not.
  it.each([
    ["https://github.com/org/repo", "github"],
    ["https://gist.github.com/x", "github"],
    ["https://notgithub.com/x", null],
    ["https://sheets.google.com/d/1", "google-drive"],
    ["https://www.Figma.com/file/1", "figma"],
    ["not a url", null],
  ])("%s belongs to %s", (url, appId) => {
    expect(getExternalLinkSource(url)?.appId ?? null).toBe(appId);
  });
});

describe("link text as a URL", () => {
  // The order of the checks matters: new URL would read "localhost:3000/x" as having the scheme
  // "localhost:", so the local host test has to come before that fallback. In "/home/me/../you/a
  // b.md" the ".." drops "me", and the URL then encodes the blank as %20.
  it.each([
    ["  https://example.com/a  ", "https://example.com/a"],
    ["about:blank", "about:blank"],
    ["ABOUT:config", "ABOUT:config"],
    ["git+ssh://host/repo", "git+ssh://host/repo"],
    ["/home/me/notes.md", "file:///home/me/notes.md"],
    ["/home/me/../you/a b.md", "file:///home/you/a%20b.md"],
    ["\\\\server\\share\\doc.txt", "file://server/share/doc.txt"],
    ["C:\\Users\\me\\a.txt", "file:///C:/Users/me/a.txt"],
    ["localhost:3000/x", "http://localhost:3000/x"],
    ["127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["example.com/docs", "https://example.com/docs"],
    ["", ""],
    ["just words", ""],
  ])("%j gives %j", (text, url) => {
    expect(normalizeExternalUrl(text)).toBe(url);
  });

  it("a multi-line text that begins with a slash is not taken as a path", () => {
    expect(normalizeExternalUrl("/etc/passwd\nmore")).not.toMatch(/^file:/);
  });

  // Brackets are matched before ports because an IPv6 address has colons of its own; "a:b:c" fits
  // neither form and gives null.
  it.each([
    ["user@host.com/x", null],
    ["a:b:c", null],
    ["[::1]:8080/x", { hostname: "[::1]", hasPort: true }],
    ["[::1]", { hostname: "[::1]", hasPort: false }],
    ["host:99?q", { hostname: "host", hasPort: true }],
    ["example.com#top", { hostname: "example.com", hasPort: false }],
    ["/path", null],
  ])("the host part of %j is %j", (text, host) => {
    expect(parseUrlHostPart(text)).toEqual(host);
  });

  it.each([
    ["https://WWW.example.com/long/path?q=1", "example.com"],
    ["http://example.com/a", "http://example.com"],
    ["file:///home/me/a%20b.md", "/home/me/a b.md"],
    ["file://server/share/x", "//server/share/x"],
    ["  no url  ", "no url"],
    ["mailto:a@b.c", "mailto:a@b.c"],
  ])("%s displays as %s", (url, shown) => {
    expect(formatUrlForDisplay(url)).toBe(shown);
  });

  // The protocol is read after normalising, so "/etc/passwd" becomes a file URL and is refused,
  // while "localhost:3000/x" gains http and passes.
  it.each([
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["file:///etc/passwd", null],
    ["/etc/passwd", null],
    ["mailto:a@b.c", null],
    ["localhost:3000/x", "http://localhost:3000/x"],
    ["https://example.com", "https://example.com"],
  ])("only web addresses open in a browser: %s gives %s", (href, url) => {
    expect(browserOpenableUrl(href)).toBe(url);
  });
});

describe("link context menu", () => {
  it("lists open, open externally, a separator and copy; Copy link copies the normalised URL", async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const items = externalLinkContextMenuItems({ conversationId: "c1", href: " localhost:3000/x " });
    expect(items.map((item) => item.id)).toEqual(["open-in-velto-browser", "open-in-external-browser", "external-link-separator", "copy-link"]);
    const copy = items[3];
    // Narrows the entry type, since a separator has no onSelect to call.
    if (!copy || copy.type === "separator") throw new Error("copy item missing");
    await copy.onSelect?.();
    expect(writeText).toHaveBeenCalledWith("http://localhost:3000/x");
  });
});
