import { marked } from "marked";
import { describe, expect, it } from "vitest";
import {
  DIRECTIVE_ESCAPES,
  escapeDirectiveAttributeValues,
  linkDestinationHref,
  mergeAdjacentLists,
  mergeAdjacentTokens,
  normalizeDirectiveClosingFences,
  parseFileCitation,
  parseMetadataBlock,
  splitLinksInText,
  unescapeDirectiveAttributeValue,
  type MarkdownToken,
} from "./assistantMarkdown";
import { definedValue } from "../../../base/common";

describe("normalizeDirectiveClosingFences", () => {
  it("rewrites closing lines to ':::' and keeps the CR of CR LF text", () => {
    expect(normalizeDirectiveClosingFences(":::note{a=1}\r\nbody\r\n  ::::  \r\nafter")).toBe(":::note{a=1}\r\nbody\r\n:::\r\nafter");
  });

  it("does not track a directive opened inside an open block, so its closing line closes the outer one", () => {
    const text = ":::outer\n:::inner\n ::: \ntext\n:::";
    expect(normalizeDirectiveClosingFences(text)).toBe(":::outer\n:::inner\n:::\ntext\n:::");
  });

  it("returns the same text when nothing changes", () => {
    const text = ":::note\nx\n:::\n::: stray";
    expect(normalizeDirectiveClosingFences(text)).toBe(text);
  });
});

describe("escapeDirectiveAttributeValues", () => {
  it("escapes an escaped quote, brackets and braces inside a quoted value", () => {
    const text = ':::card{title="say \\"hi\\" ] }" id=2} rest';
    const result = escapeDirectiveAttributeValues(text, text.indexOf("{"));
    expect(result).toEqual({
      end: text.indexOf(" rest"),
      value: `{title="say ${DIRECTIVE_ESCAPES.doubleQuote}hi${DIRECTIVE_ESCAPES.doubleQuote} ${DIRECTIVE_ESCAPES.bracket} ${DIRECTIVE_ESCAPES.brace}" id=2}`,
    });
    expect(unescapeDirectiveAttributeValue(definedValue(result ?? undefined, "the escaped attributes").value)).toBe('{title="say "hi" ] }" id=2}');
  });

  it("gives the block unchanged without replacements and nothing when a line break comes first", () => {
    expect(escapeDirectiveAttributeValues("{a='b'} x", 0)).toEqual({ end: 7, value: "{a='b'}" });
    expect(escapeDirectiveAttributeValues('{a="b\n"}', 0)).toBeNull();
    expect(escapeDirectiveAttributeValues('{a="b"', 0)).toBeNull();
  });
});

describe("parseFileCitation", () => {
  it.each([
    ["【src/app.ts†L10-L12】 more", { fullText: "【src/app.ts†L10-L12】", path: "src/app.ts", lineRangeStart: 10, lineRangeEnd: 12 }],
    ["【 src\\win\\a.ts †L3】】", { fullText: "【 src\\win\\a.ts †L3】", path: "src/win/a.ts", lineRangeStart: 3 }],
    ["【src/app.ts†L10", null],
    ["【 †L10】", null],
    ["【javascript:alert(1)†L1】", null],
    ["【a.ts†Lx】", null],
    ["x【a.ts†L1】", null],
  ])("reads %j", (text, expected) => {
    expect(parseFileCitation(text)).toEqual(expected);
  });
});

describe("parseMetadataBlock", () => {
  it("reads lists, empty values and skips lines that are no entries", () => {
    expect(parseMetadataBlock("# Title\nowners:\n- ana\n- bo\nempty:\nnext: [a, 'b', ]\n- key: no\nplain line")).toEqual({
      entries: [
        { key: "owners", value: ["ana", "bo"] },
        { key: "empty", value: "" },
        { key: "next", value: ["a", "b"] },
      ],
      hasMetadataSyntax: true,
    });
    expect(parseMetadataBlock("just words")).toEqual({ entries: [], hasMetadataSyntax: false });
  });
});

describe("token repairs", () => {
  it("joins compatible lists split by a separator and keeps incompatible ones apart", () => {
    const list = (ordered: boolean, raw: string): MarkdownToken => ({
      type: "list",
      raw,
      ordered,
      items: [{ type: "list_item", raw, text: raw.slice(2).trim() }],
    });
    const tokens: MarkdownToken[] = [
      list(false, "- a\n"),
      { type: "space", raw: "\n" },
      list(false, "* b\n"),
      { type: "space", raw: "\n" },
      list(true, "1. c\n"),
      { type: "space", raw: "\n" },
    ];
    mergeAdjacentLists(tokens);
    expect(tokens.map((token) => token.type)).toEqual(["list", "space", "list"]);
    expect(tokens[0]?.items?.map((item) => item.text)).toEqual(["a", "b"]);
    expect(tokens[0]?.raw).toBe("- a\n\n* b\n");
    expect(tokens[2]?.ordered).toBe(true);
  });

  it("leaves lexer output without split lists as it is", () => {
    const tokens = marked.lexer("- a\n- b\n\nText\n") as unknown as MarkdownToken[];
    const before = JSON.stringify(tokens);
    mergeAdjacentLists(tokens);
    expect(JSON.stringify(tokens)).toBe(before);
  });

  it("merges quotes separated by blank lines", () => {
    const tokens: MarkdownToken[] = [
      { type: "blockquote", raw: "> a\n", tokens: [{ type: "paragraph", raw: "a" }] },
      { type: "space", raw: "\n" },
      { type: "blockquote", raw: "> b\n", tokens: [{ type: "paragraph", raw: "b" }] },
      { type: "space", raw: "\n" },
    ];
    mergeAdjacentTokens(tokens);
    expect(tokens).toEqual([
      {
        type: "blockquote",
        raw: "> a\n\n> b\n",
        text: "a\nb",
        tokens: [
          { type: "paragraph", raw: "a" },
          { type: "paragraph", raw: "b" },
        ],
      },
      { type: "space", raw: "\n" },
    ]);
  });
});

describe("splitLinksInText", () => {
  it("splits links and images out of a text token", () => {
    const pieces = splitLinksInText({ type: "text", raw: "see [the docs](https://example.org/a) and ![shot](C:\\tmp\\s.png)!", text: "" });
    expect(pieces).toEqual([
      { type: "text", raw: "see ", text: "see " },
      {
        type: "link",
        raw: "[the docs](https://example.org/a)",
        href: "https://example.org/a",
        title: null,
        text: "the docs",
        tokens: [{ type: "text", raw: "the docs", text: "the docs" }],
      },
      { type: "text", raw: " and ", text: " and " },
      { type: "image", raw: "![shot](C:\\tmp\\s.png)", href: "C:/tmp/s.png", title: null, text: "shot" },
      { type: "text", raw: "!", text: "!" },
    ]);
  });

  it.each([
    "[x](javascript:alert(1))",
    "[x](JavaScript:alert(1))",
    "[x](data:text/html;base64,PHNjcmlwdD4=)",
    "[x](vbscript:msgbox)",
    "[](https://example.org)",
    "[x]()",
    "[x](https://example.org",
  ])("leaves %s as text", (raw) => {
    const token = { type: "text", raw, text: raw };
    expect(splitLinksInText(token)).toEqual([token]);
  });

  it.each([
    ["https://example.org/x?y=1", "https://example.org/x?y=1"],
    ["http://localhost:3000", "http://localhost:3000/"],
    ["velto://thread/abc", "velto://thread/abc"],
    ["src/app.ts", "src/app.ts"],
    ["/abs/path.ts", "/abs/path.ts"],
    ["file:///etc/passwd", null],
    ["mailto:a@b.c", null],
    [" data:image/png;base64,AA", null],
  ])("makes destination %s the href %s", (destination, href) => {
    expect(linkDestinationHref(destination)).toBe(href);
  });
});
