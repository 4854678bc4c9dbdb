/*
 * Checks three pure readers of untrusted values: the widget address a tool declares, the HTML in a
 * resource read, and whether a link may go to the browser. Unusable input is expected to give
 * null, a tagged result or false, not an exception.
 */
import { describe, expect, it } from "vitest";
import { isOpenableWidgetLink, WIDGET_HTML_LIMIT_BYTES, widgetHtmlOf, widgetResourceUriOf } from "./widgetResource";

describe("a tool's widget", () => {
  it.each([
    ["the widget resource", { _meta: { ui: { resourceUri: "ui://weather/forecast.html" } } }, "ui://weather/forecast.html"],
    ["the output template", { _meta: { "openai/outputTemplate": "ui://weather/card.html" } }, "ui://weather/card.html"],
    ["a web address", { _meta: { ui: { resourceUri: "https://example.com/w.html" } } }, null],
    ["no widget", { name: "lookup" }, null],
    ["no tool", null, null],
  ])("reads %s", (_label, tool, uri) => {
    expect(widgetResourceUriOf(tool)).toBe(uri);
  });

  it("takes the HTML of a read, and tells an empty or oversized one", () => {
    expect(widgetHtmlOf({ contents: [{ uri: "ui://a", mimeType: "text/html;profile=mcp-app", text: "<h1>Hi</h1>" }] })).toEqual({
      type: "html",
      html: "<h1>Hi</h1>",
    });
    expect(widgetHtmlOf({ contents: [{ uri: "ui://a", mimeType: "text/plain", text: "<h1>Hi</h1>" }] })).toEqual({ type: "no-content" });
    expect(widgetHtmlOf({ contents: [{ uri: "ui://a", mimeType: "text/html", text: "  " }] })).toEqual({ type: "no-content" });
    // "é" takes two bytes in UTF-8, so 1,048,577 of them make 2,097,154 bytes, two over the limit,
    // though the character count is far below it.
    expect(widgetHtmlOf({ contents: [{ uri: "ui://a", mimeType: "text/html", text: "é".repeat(WIDGET_HTML_LIMIT_BYTES / 2 + 1) }] })).toEqual({
      type: "too-large",
    });
  });

  // "not a link" makes the `URL` constructor throw, which counts as false; 42 is turned away
  // earlier by the type check.
  it.each([
    ["https://example.com/a", true],
    ["http://example.com/a", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["not a link", false],
    [42, false],
  ])("opens %s in the browser: %s", (url, openable) => {
    expect(isOpenableWidgetLink(url)).toBe(openable);
  });
});
