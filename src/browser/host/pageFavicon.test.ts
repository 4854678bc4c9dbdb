import { describe, expect, it } from "vitest";
import { pickPageFavicon } from "./pageFavicon";

const page = "https://example.com/docs/a?x=1";
const png = "data:image/png;base64,iVBORw0KGgo=";

describe("pickPageFavicon", () => {
  it.each([
    [
      "the first declared http(s) icon",
      { icons: ["https://cdn.example.com/i.png", "https://example.com/b.png"], documentUrl: page },
      "https://cdn.example.com/i.png",
    ],
    ["a base64 raster image", { icons: [png], documentUrl: page }, png],
    ["the next icon after a script address", { icons: ["javascript:alert(1)", "https://example.com/b.png"], documentUrl: page }, "https://example.com/b.png"],
    [
      "the site's own icon when only unsafe ones are declared",
      {
        icons: ["javascript:alert(1)", "data:text/html;base64,PHA+", "data:image/svg+xml;base64,PHN2Zz4=", "file:///etc/passwd", "chrome://settings/"],
        documentUrl: page,
      },
      "https://example.com/favicon.ico",
    ],
    [
      "the site's own icon for an icon address with credentials",
      { icons: ["https://user:secret@example.com/i.png"], documentUrl: page },
      "https://example.com/favicon.ico",
    ],
    ["the site's own icon when none is declared", { icons: [], documentUrl: page }, "https://example.com/favicon.ico"],
    ["the site's own icon for a malformed answer's icons", { icons: "https://evil.example/i.png", documentUrl: page }, "https://example.com/favicon.ico"],
    ["none for an answer about another document", { icons: ["https://example.com/i.png"], documentUrl: "https://example.com/other" }, null],
    ["none for no answer", null, null],
  ])("gives %s", (_name, answer, expected) => {
    expect(pickPageFavicon(answer, page)).toBe(expected);
  });

  it("drops an oversized data image and an overlong address", () => {
    const huge = `data:image/png;base64,${"A".repeat(70 * 1024)}`;
    const long = `https://example.com/${"a".repeat(3000)}.png`;
    expect(pickPageFavicon({ icons: [huge, long], documentUrl: page }, page)).toBe("https://example.com/favicon.ico");
  });

  it.each(["file:///tmp/a.html", "about:blank", "data:text/html,hi", "not an address"])("gives no icon for the page %s", (pageUrl) => {
    expect(pickPageFavicon({ icons: ["https://example.com/i.png"], documentUrl: pageUrl }, pageUrl)).toBeNull();
  });
});
