/*
 * Pins the repairs of agent Markdown with exact inputs and outputs. Directive, citation and
 * single-token helpers are judged by what they return, while the list, quote and link passes
 * change the token array they are given, so their tests inspect that array afterwards. Most tokens
 * are written by hand; two tests run the real marked lexer and so also depend on the token shapes
 * it produces.
 */
import { marked } from "marked";
import { describe, expect, it } from "vitest";
import {
  escapeDirectiveAttributeValues,
  mergeAdjacentLists,
  mergeAdjacentTokens,
  normalizeDirectiveClosingFences,
  parseFileCitation,
  splitLinksInText,
  splitLinksInTokens,
  type MarkdownToken,
  unescapeDirectiveAttributeValue,
} from "./assistantMarkdown";

describe("normalizeDirectiveClosingFences", () => {
  it("rewrites closing lines to ':::' and keeps the CR of CR LF text", () => {
    // Splitting at line feeds leaves the CR at the end of each line, so it is set aside while the
    // fence is matched and put back after the shortened ":::".
    expect(normalizeDirectiveClosingFences(":::note{a=1}\r\nbody\r\n  ::::  \r\nafter")).toBe(":::note{a=1}\r\nbody\r\n:::\r\nafter");
  });

  it("does not track a directive opened inside an open block, so its closing line closes the outer one", () => {
    // The indented fence in line three closes the outer block. The last ":::" then stands outside
    // any block and passes through unchanged.
    const text = ":::outer\n:::inner\n ::: \ntext\n:::";
    expect(normalizeDirectiveClosingFences(text)).toBe(":::outer\n:::inner\n:::\ntext\n:::");
  });

  it("returns the same text when nothing changes", () => {
    // The stray line opens nothing, because a directive needs a letter directly after its colons.
    const text = ":::note\nx\n:::\n::: stray";
    expect(normalizeDirectiveClosingFences(text)).toBe(text);
  });
});

describe("escapeDirectiveAttributeValues", () => {
  // The text, then the block it gives ({end, value}) or null; "{" is the first one of the text.
  it.each<[string, string, { end: number; value: string } | null]>([
    ["a block without quoted specials stays as written", "::a{k='v' n=1} rest", { end: 14, value: "{k='v' n=1}" }],
    ["an escaped double quote inside double quotes", '::a{t="say \\"hi\\""}', { end: 19, value: '{t="say &quot;hi&quot;"}' }],
    ["an escaped single quote inside single quotes", "::a{t='it\\'s'}", { end: 14, value: "{t='it&#39;s'}" }],
    ["a brace and a bracket inside a quoted value do not end the block", '::a{t="} ]" u=2}', { end: 16, value: '{t="&#125; &#93;" u=2}' }],
    ["another backslash is escaped as a backslash", '::a{p="C:\\w"}', { end: 13, value: '{p="C:&#92;w"}' }],
    ["the other quote kind inside quotes is plain text", '::a{t="it\'s"}', { end: 13, value: '{t="it\'s"}' }],
    ["a line break before the closing brace", '::a{t="x\ny"}', null],
    ["a line break outside quotes", "::a{t=1\r\n}", null],
    ["the text ends inside a quoted value", '::a{t="x}', null],
    ["the text ends before the closing brace", "::a{t=1", null],
  ])("%s", (_case, text, expected) => {
    // The brace is at index 3 in these rows, and the end index counts source characters, not
    // escaped ones: the backslash row ends at 13 although its escaped value alone is 14 characters
    // long.
    expect(escapeDirectiveAttributeValues(text, text.indexOf("{"))).toEqual(expected);
  });

  it("gives back the characters it escaped", () => {
    const text = ':::card{title="say \\"hi\\" ] } \\ ok"}';
    const block = escapeDirectiveAttributeValues(text, text.indexOf("{"));
    // The round trip restores the meaning, not the source: the backslashes that escaped the quotes
    // are gone, while the lone backslash comes back. A null block would fail the comparison.
    expect(block && unescapeDirectiveAttributeValue(block.value)).toBe('{title="say "hi" ] } \\ ok"}');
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
    // The citation must start the text and stops at the first closing bracket, so the doubled
    // bracket in the second row stays out of the full text. That row also shows the path trimmed
    // and its backslashes turned into slashes.
    expect(parseFileCitation(text)).toEqual(expected);
  });
});

describe("token repairs", () => {
  it("joins compatible lists split by a separator and keeps incompatible ones apart", () => {
    // Cutting two characters removes "- " entirely but only "1." from the ordered item; the trim
    // takes the remaining blank.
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
    // Six tokens become three: the two bullet lists join despite their different markers, the
    // separator before the ordered list stays, and the one at the very end is dropped.
    expect(tokens.map((token) => token.type)).toEqual(["list", "space", "list"]);
    expect(tokens[0]?.items?.map((item) => item.text)).toEqual(["a", "b"]);
    // The separator's text is kept in the joined raw, so it still equals the source it covers.
    expect(tokens[0]?.raw).toBe("- a\n\n* b\n");
    expect(tokens[2]?.ordered).toBe(true);
  });

  it("leaves lexer output without split lists as it is", () => {
    const tokens = marked.lexer("- a\n- b\n\nText\n") as unknown as MarkdownToken[];
    // The snapshot is taken first because the merge works in place; comparing the array with
    // itself afterwards would prove nothing.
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
    // The blank token between the quotes is absorbed into the raw text, but the trailing one
    // remains, unlike after a list. The merged text is built from the children's raw values, hence
    // "a\nb" without quote marks.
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
  const text = (raw: string): MarkdownToken => ({ type: "text", raw, text: raw });
  // The inner text token carries the trimmed label as its raw value, not the label as written in
  // the source.
  const link = (raw: string, href: string, label: string) => ({ type: "link", raw, href, title: null, text: label, tokens: [text(label)] });

  it("splits a link and an image out of the text around them", () => {
    // The raw values of the parts, put together, give the input again; only label and href are
    // cleaned. A single letter before the colon is not read as a scheme, so the drive path is
    // accepted.
    expect(splitLinksInText(text("See [ the notes ](C:\\Users\\me\\My Docs\\notes.md) and ![shot](/tmp/my shot.png) now."))).toEqual([
      text("See "),
      link("[ the notes ](C:\\Users\\me\\My Docs\\notes.md)", "C:/Users/me/My Docs/notes.md", "the notes"),
      text(" and "),
      { type: "image", raw: "![shot](/tmp/my shot.png)", href: "/tmp/my shot.png", title: null, text: "shot" },
      text(" now."),
    ]);
  });

  it("keeps parentheses inside the destination", () => {
    // The inner pair raises the depth to 1 and back to 0, so only the last parenthesis closes the
    // link.
    expect(splitLinksInText(text("[spec](docs/a (draft).md)"))).toEqual([link("[spec](docs/a (draft).md)", "docs/a (draft).md", "spec")]);
  });

  it.each([
    ["an empty label", "[ ](a b.md)"],
    ["an empty destination", "[x](  )"],
    ["no closing parenthesis", "[x](a b.md"],
    ["a line break in the destination", "[x](a\nb.md)"],
    ["a script scheme", "[x](javascript:alert(1) x)"],
    ["angle brackets", "[x](<a b>)"],
  ])("leaves %s as the text token it was", (_name, raw) => {
    const token = text(raw);
    const parts = splitLinksInText(token);
    expect(parts).toHaveLength(1);
    // Identity matters here, not just equality: with nothing split out, the function hands back
    // the very token it received.
    expect(parts[0]).toBe(token);
  });

  it("splits the links the lexer left as text at every depth, and none inside code", () => {
    // The blanks in these destinations are what make the lexer leave the links as text.
    const tokens = marked.lexer("- see [a](my notes.md)\n\n| [b](x y.md) |\n|---|\n| `[c](z w.md)` |\n") as unknown as MarkdownToken[];
    splitLinksInTokens(tokens);
    const found: string[] = [];
    const walk = (list: unknown[] | undefined) => {
      for (const token of (list ?? []) as Array<MarkdownToken & { header?: Array<{ tokens: unknown[] }> }>) {
        if (token.type === "link") found.push(String(token.href));
        walk(token.tokens);
        walk(token.items);
        // Table cells hang off the header field, not off tokens or items, so they need their own
        // step.
        for (const cell of token.header ?? []) walk(cell.tokens);
      }
    };
    walk(tokens);
    expect(found).toEqual(["my notes.md", "x y.md"]);
  });
});
