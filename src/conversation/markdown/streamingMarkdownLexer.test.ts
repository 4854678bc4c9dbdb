/*
 * Checks that Markdown lexed piece by piece, as an answer streams in, gives the tokens that lexing
 * the whole text gives, and that work already done is reused. A typical test makes a cache, passes
 * it growing texts in order, and compares the result with `lexChatMarkdown` on the final text.
 * Reuse is checked by object identity: `toBe` on a token shows it was carried over, `not.toBe`
 * that it was made anew. The cache is the state that calls within a test share, so their order
 * matters; it holds finished prefixes and, unless the field is absent, the last text with its
 * tokens. The remaining tests cover where a text may be cut, which directive lines are dropped,
 * and how much heap a long stream retains.
 */
import { getHeapStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { chatMarkdownExtensions } from "./chatMarkdownExtensions";
import { lexChatMarkdown, type MarkdownExtensionSet, type MarkdownToken } from "./lexChatMarkdown";
import {
  createMarkdownPrefixTokenCache,
  getStableMarkdownPrefixLength,
  isDirectiveLine,
  lexStablePrefix,
  lexStreamingMarkdown,
  PREFIX_CACHE_CAP,
  partCacheOf,
  stripDirectiveLines,
  type MarkdownPrefixTokenCache,
} from "./streamingMarkdownLexer";

/** The prefixes a cache keeps, oldest first. */
function cachedPrefixes(cache: MarkdownPrefixTokenCache): string[] {
  // A Map iterates in insertion order, and setting an existing key again leaves it in its old
  // place, so this order is also the order of eviction.
  return [...cache.prefixTokens.values()].map((cached) => cached.prefix);
}

/** The expected prefix written as the text up to the boundary. */
describe("getStableMarkdownPrefixLength", () => {
  // An empty third value means there is no cut, so the length is 0. A cut needs a block that has
  // already begun after the blank line: "First para." and a blank line alone give 0, while the
  // same text followed by "Sec" gives 11 + 2 = 13.
  it.each([
    ["one line", "Hello wor", ""],
    ["two lines with one newline", "Line one\nline two", ""],
    ["two paragraphs", "First para.\n\nSec", "First para.\n\n"],
    ["a paragraph and a blank line with nothing after it", "First para.\n\n", ""],
    ["several blank lines", "First.\n\n\n\nSecond", "First.\n\n\n\n"],
    // A list after a paragraph starts a list of its own, but its items are never cut apart.
    ["a loose bullet list", "Intro\n\n- one\n\n- two", "Intro\n\n"],
    ["a loose numbered list", "Intro\n\n1. one\n\n2. two", "Intro\n\n"],
    ["a list after a heading", "# Title\n\n- one\n- tw", "# Title\n\n"],
    ["a list after a closed fence", "```\na\n```\n\n- one", "```\na\n```\n\n"],
    ["a list item after a list, past a blank line", "- one\n\n- two", ""],
    ["a list item after a quote", "> quoted\n\n- one", ""],
    ["a list item after a rule", "***\n\n- one", ""],
    ["an indented line", "Intro\n\n    code", ""],
    ["a quote line", "Intro\n\n> quoted", ""],
    ["a digit, a dot and a word without a space", "Intro\n\n1.5 is a number", "Intro\n\n"],
    ["a blank line inside a backtick fence", "```\na\n\nb", ""],
    ["after a closed fence", "```\na\n\nb\n```\n\nAfter", "```\na\n\nb\n```\n\n"],
    ["a tilde line does not close a backtick fence", "```\na\n~~~\n\nAfter", ""],
    ["a shorter fence does not close a longer one", "````\na\n```\n\nAfter", ""],
    ["a longer closing fence closes", "```\na\n`````\n\nAfter", "```\na\n`````\n\n"],
    ["a loose list with parentheses", "Intro\n\n1) one\n\n2) two", "Intro\n\n"],
    ["an empty list item still arriving", "- one\n\n-", ""],
    ["an HTML comment holding a blank line", "<!--\nhidden\n\nstill\n-->\n\nAfter", "<!--\nhidden\n\nstill\n-->\n\n"],
    ["a blank line inside a ::: container", ":::note\ninside\n\nstill inside", ""],
    ["after a closed ::: container", ":::note\ninside\n\nx\n:::\n\nAfter", ":::note\ninside\n\nx\n:::\n\n"],
    ["CRLF line breaks make a blank line too", "One\r\n\r\nTwo", "One\r\n\r\n"],
    ["a carriage return before a blank line is ignored", "One\r\n\nTwo", "One\r\n\n"],
    ["three paragraphs", "A.\n\nB.\n\nC", "A.\n\nB.\n\n"],
  ])("%s", (_name, text, prefix) => {
    // Only the length is returned, so the next check is needed as well: it proves that the row's
    // prefix really is the beginning of its text and not just a string of the right length.
    expect(getStableMarkdownPrefixLength(text)).toBe(prefix.length);
    expect(text.startsWith(prefix)).toBe(true);
  });
});

// The lexer joins quotes across a blank line into one blockquote token. A cut before the second
// quote line would therefore yield two tokens where the whole text has one, which is why a line
// starting with ">" never counts as the start of a new block.
describe("quotes split by blank lines", () => {
  it("lex as one quote, whole and while the answer streams in", () => {
    const text = "> first thought\n\n> second thought\n\nAfter";
    const whole = lexChatMarkdown(text);
    expect(whole.map((token) => token.type)).toEqual(["blockquote", "space", "paragraph"]);
    expect(whole[0]?.tokens?.map((token) => token.type)).toEqual(["paragraph", "paragraph"]);
    const cache = createMarkdownPrefixTokenCache();
    let streamed: MarkdownToken[] = [];
    // The text is 40 characters long, so steps of four end exactly on it. The call after the loop
    // then repeats the same text; as nothing was added, it cannot grow the last tokens and goes
    // through the cached prefix instead.
    for (let end = 4; end <= text.length; end += 4) streamed = lexStreamingMarkdown(text.slice(0, end), null, cache);
    streamed = lexStreamingMarkdown(text, null, cache);
    expect(streamed.map((token) => token.raw)).toEqual(whole.map((token) => token.raw));
  });
});

describe("prefix token cache", () => {
  it("hands out the same token objects for an unchanged stable prefix", () => {
    const cache = createMarkdownPrefixTokenCache();
    const first = lexStreamingMarkdown("First para.\n\nSec", null, cache);
    const second = lexStreamingMarkdown("First para.\n\nSecond and more", null, cache);
    // The addition "ond and more" is plain words, so the second call copies only the last
    // paragraph's tokens and takes the first paragraph from the last text's token list.
    expect(second[0]).toBe(first[0]);
    expect(second[0]?.type).toBe("paragraph");
    expect(second[second.length - 1]?.raw).toBe("Second and more");
  });

  it("grows a prefix from the longest cached one, keeping its tokens", () => {
    const cache = createMarkdownPrefixTokenCache();
    const two = lexStablePrefix("A.\n\n", null, cache);
    const three = lexStablePrefix("A.\n\nB.\n\n", null, cache);
    // The second call finds "A." with its blank line as the longest usable prefix, lexes only what
    // follows it, and appends those tokens to the ones already cached.
    expect(three[0]).toBe(two[0]);
    expect(three.filter((token) => token.type === "paragraph").map((token) => token.text)).toEqual(["A.", "B."]);
  });

  it("keeps a separate map per extension set", () => {
    const cache = createMarkdownPrefixTokenCache();
    const extensions: MarkdownExtensionSet = { extensions: [] };
    const plain = lexStablePrefix("A.\n\n", null, cache);
    const extended = lexStablePrefix("A.\n\n", extensions, cache);
    // The sets are told apart by object identity, not content: even an empty extension set gets a
    // map of its own, separate from the one used for null.
    expect(extended).not.toBe(plain);
    expect([...(cache.prefixTokensByExtensions.get(extensions)?.values() ?? [])]).toEqual([{ prefix: "A.\n\n", tokens: extended }]);
    expect(lexStablePrefix("A.\n\n", extensions, cache)).toBe(extended);
  });

  it("never hands a prefix the tokens of another of the same length and ending", () => {
    const cache = createMarkdownPrefixTokenCache();
    // A prefix's key is its length and its last 32 characters. This ending has 40 characters and
    // both openings have 5, so both prefixes have length 45 and the same key. They compete for one
    // map slot, and only the comparison with the stored prefix tells them apart.
    const ending = " and the same last words of the block.\n\n";
    const heading = lexStablePrefix(`# One${ending}`, null, cache);
    const paragraph = lexStablePrefix(`Two!!${ending}`, null, cache);
    expect(heading[0]?.type).toBe("heading");
    expect(paragraph[0]?.type).toBe("paragraph");
    // The slot now holds the "Two!!" prefix, so this call must lex again and takes the slot back.
    // The next call meets the same situation the other way round, which is why both compare by
    // value and not by identity.
    expect(lexStablePrefix(`# One${ending}`, null, cache)).toEqual(lexChatMarkdown(`# One${ending}`, null));
    expect(lexStablePrefix(`Two!!${ending}`, null, cache)).toEqual(paragraph);
  });

  it("evicts exactly the oldest stored prefix once past the cap", () => {
    const cache = createMarkdownPrefixTokenCache();
    for (let index = 0; index < PREFIX_CACHE_CAP; index += 1) lexStablePrefix(`P${index}\n\n`, null, cache);
    // An exact hit returns the cached tokens without storing them again, so reading P0 does not
    // make it newer. It is still the oldest entry when "extra" arrives, and eviction follows the
    // order of storing, not of use.
    lexStablePrefix("P0\n\n", null, cache);
    expect(cache.prefixTokens.size).toBe(PREFIX_CACHE_CAP);
    lexStablePrefix("extra\n\n", null, cache);
    expect(cache.prefixTokens.size).toBe(PREFIX_CACHE_CAP);
    expect(cachedPrefixes(cache)).not.toContain("P0\n\n");
    expect(cachedPrefixes(cache)).toContain("P1\n\n");
  });

  it("gives a part of an answer a cache of a few prefixes, or the one its answer's cache makes", () => {
    const part = partCacheOf(createMarkdownPrefixTokenCache());
    for (let index = 0; index < 10; index += 1) lexStablePrefix(`P${index}\n\n`, null, part);
    // A part's cache keeps four prefixes, so ten stores leave the last four, oldest first.
    expect(cachedPrefixes(part)).toEqual(["P6\n\n", "P7\n\n", "P8\n\n", "P9\n\n"]);
    const made = createMarkdownPrefixTokenCache();
    expect(partCacheOf({ ...createMarkdownPrefixTokenCache(), cacheForPart: () => made })).toBe(made);
  });
});

describe("references across the stable prefix", () => {
  // Looks one level down only: it finds links that are direct children of a top-level token such
  // as a paragraph, not links inside list items or strong text.
  const linkHrefs = (tokens: readonly MarkdownToken[]) =>
    tokens.flatMap((token) => (token.tokens ?? []).filter((child) => child.type === "link").map((child) => child.href));

  it("lexes again only the prefix chunk that used a label the tail now defines", () => {
    const cache = createMarkdownPrefixTokenCache();
    const start = "See [the docs][docs].\n\nPlain words.\n\nMore";
    // Small steps matter here. The cut after the first paragraph is found before the second
    // paragraph is complete, so the two are stored as separate chunks. Lexed in one call, they
    // would share a chunk and both would be replaced when the label gets its definition.
    for (let end = 5; end < start.length; end += 5) lexStreamingMarkdown(start.slice(0, end), null, cache);
    const before = lexStreamingMarkdown(start, null, cache);
    expect(linkHrefs(before)).toEqual([]);
    const after = lexStreamingMarkdown(`${start}.\n\n[docs]: https://example.com/docs`, null, cache);
    expect(linkHrefs(after)).toEqual(["https://example.com/docs"]);
    // The first chunk recorded a lookup of "docs" that found nothing. When the tail defines that
    // label, this chunk alone is stale and lexed again; the chunk with "Plain words." looked up no
    // label and keeps its token objects.
    expect(after[0]).not.toBe(before[0]);
    expect(after.find((token) => token.text === "Plain words.")).toBe(before.find((token) => token.text === "Plain words."));
    // Once the definition is part of the prefix, the corrected chunk is kept.
    const later = lexStreamingMarkdown(`${start}.\n\n[docs]: https://example.com/docs\n\nTail`, null, cache);
    const last = lexStreamingMarkdown(`${start}.\n\n[docs]: https://example.com/docs\n\nTail grows`, null, cache);
    expect(linkHrefs(last)).toEqual(["https://example.com/docs"]);
    expect(last[0]).toBe(later[0]);
  });

  it("drops a link whose definition the next text no longer has", () => {
    const cache = createMarkdownPrefixTokenCache();
    // The prefix stored by this call includes the definition. The next text does not begin with
    // that prefix, so no cached tokens apply and it is lexed from its start without the
    // definition.
    expect(linkHrefs(lexStreamingMarkdown("Use [x].\n\n[x]: https://example.com/x\n\nEnd", null, cache))).toEqual(["https://example.com/x"]);
    expect(linkHrefs(lexStreamingMarkdown("Use [x].\n\nOther", null, cache))).toEqual([]);
  });

  it("lexes only the last block of a long streamed answer", () => {
    const cache = createMarkdownPrefixTokenCache();
    const answer = `${Array.from({ length: 40 }, (_, index) => `Paragraph ${index} with [a link][l${index % 3}].`).join("\n\n")}\n\n[l0]: https://example.com/0\n[l1]: https://example.com/1\n\nLast paragraph`;
    let first: MarkdownToken | undefined;
    for (let end = 7; end <= answer.length; end += 7) {
      const tokens = lexStreamingMarkdown(answer.slice(0, end), null, cache);
      // The first paragraph is 30 characters long, so past 40 it is complete and followed by a
      // blank line. The token taken here dates from before any definition arrived and so has no
      // link in it.
      if (end > 40) first ??= tokens[0];
    }
    const tokens = lexStreamingMarkdown(answer, null, cache);
    const longest = Math.max(...cachedPrefixes(cache).map((prefix) => prefix.length));
    // The longest cached prefix ends right where the last paragraph starts, which leaves just that
    // block to lex for each further delta.
    expect(answer.length - longest).toBe("Last paragraph".length);
    // Labels repeat in the order l0, l1, l2 over 40 paragraphs. l0 is used by 14 of them and l1 by
    // 13, which makes 27 links; l2 has no definition, so its 13 uses stay plain text.
    expect(linkHrefs(tokens)).toHaveLength(27);
    expect(tokens[0]).not.toBe(first);
  });
});

describe("plain words added to the last paragraph", () => {
  // A heading right before the growing block, with no blank line, so that the whole text is
  // lexed again unless the added words only grow the last tokens.
  it.each([
    ["a paragraph", "# T\nSome words", " and more, to come."],
    ["a paragraph's second line", "# T\nA line\nsecond li", "ne 2"],
    ["a paragraph after a trailing blank", "# T\nfoo ", "bar"],
    ["a paragraph after two trailing blanks", "# T\nfoo  ", "bar"],
    ["a tight bullet item", "# T\n- first\n- second ite", "m, then more."],
    ["a numbered item", "# T\n1. step on", "e and two"],
    ["a loose item's paragraph", "# T\n- a\n\n  para in item", " grows"],
    ["text after an unclosed strong marker", "# T\ntext **bold wor", "d and more"],
    ["text holding an underscore", "# T\nsome snake_cas", "e name"],
  ])("%s grows without lexing again", (_name, before, added) => {
    for (const extensions of [null, chatMarkdownExtensions]) {
      const cache = createMarkdownPrefixTokenCache();
      const first = lexStreamingMarkdown(before, extensions, cache);
      const grown = lexStreamingMarkdown(before + added, extensions, cache);
      expect(grown).toEqual(lexChatMarkdown(before + added, extensions));
      // No usable cut exists in these texts, so lexing again would create a new heading token. The
      // same heading object therefore proves that the last text's tokens were grown.
      expect(grown[0]).toBe(first[0]);
      // Growing copies the tokens on the path to the last run of text and leaves the old ones
      // unchanged, so a caller still holding the earlier result sees the earlier text.
      expect(grown.at(-1)).not.toBe(first.at(-1));
    }
  });

  // Additions that can change more than the last run of text are lexed again, with the tokens of the whole text.
  it.each([
    ["a scheme that gets its host", "# T\nsee https://", "example"],
    ["an address that gets its domain", "# T\nwrite to a@b", ".com"],
    ["www that gets its domain", "# T\nvisit www", ".example.com"],
    ["a character reference", "# T\nAT&amp", " and"],
    ["a line that becomes an HTML block", "# T\npara\n<di", "v"],
    ["a digit line that becomes a list item", "# T\npara\n1", ". x"],
    ["an emphasis closer followed by a word", "# T\n_em_", "x"],
    ["a task item", "# T\n- [ ] tas", "k"],
    ["a quote", "> quote wor", "d"],
    ["a nested list", "- a\n  - nested wor", "d"],
    ["a line that starts with strong text", "# T\n**bold wor", "d and more"],
    ["a citation being written", "# T\nsee \u3010F:a.ts\u2020L1", "2"],
    ["a heading", "# Tit", "le"],
    ["a blank at the end of a list item, which the item drops", "# T\n- item\n\n  still", " "],
    ["a blank at the end of a paragraph", "# T\nSome", " "],
    ["an indented continuation line, whose blanks the paragraph's text drops", "# T\nfoo\n   indented", " more"],
    ["a word after a text that ended with a line break", "# T\nfoo\n", "bar"],
  ])("%s is lexed again", (_name, before, added) => {
    for (const extensions of [null, chatMarkdownExtensions]) {
      const cache = createMarkdownPrefixTokenCache();
      lexStreamingMarkdown(before, extensions, cache);
      // The rows each trip a different guard. For instance, "1" followed by ". x" is refused
      // because the current line does not start with a letter, and an added blank is refused
      // because an addition must end in a character that is not blank.
      expect(lexStreamingMarkdown(before + added, extensions, cache)).toEqual(lexChatMarkdown(before + added, extensions));
    }
  });

  it("takes nothing from the last text of another extension set or of a cache that keeps no last text", () => {
    const cache = createMarkdownPrefixTokenCache();
    const before = "# T\nsee \u3010F:a.ts\u2020L1-L2";
    lexStreamingMarkdown(before, null, cache);
    // The last text was lexed with null extensions and this call uses another set, so its tokens
    // must not be carried over: the citation only takes shape under the chat extensions.
    const cited = lexStreamingMarkdown(`${before}\u3011 x`, chatMarkdownExtensions, cache);
    expect(cited).toEqual(lexChatMarkdown(`${before}\u3011 x`, chatMarkdownExtensions));
    // An absent `lastLexed` field differs from a null one. Null means nothing has been kept yet,
    // while absence turns the feature off, and the lexer must not add the field itself.
    const keepsNone = { prefixTokens: new Map(), prefixTokensByExtensions: new WeakMap() };
    const first = lexStreamingMarkdown("# T\nSome words", null, keepsNone);
    expect(lexStreamingMarkdown("# T\nSome words and more", null, keepsNone)[0]).not.toBe(first[0]);
    expect("lastLexed" in keepsNone).toBe(false);
  });
});

describe("a list that grows at its last item", () => {
  it.each([
    ["a tight bullet list", "# T\n- first item\n- second **bold** item\n- third with [a link](https://example.com/3)\n\nAfter."],
    ["an ordered list", "# T\n3. one `code`\n4) other delimiter\n5. five\n6. six _em_"],
    [
      "an item with a nested list and a code fence",
      "# T\n- top\n  - nested *em\n    still em*\n  ```ts\n  const a = 1;\n  ```\n- next\n\n  para in item\n- end",
    ],
    ["a list that turns loose", "# T\n- a\n- b\n\n- c\n- d"],
    ["a list ended by a table", "# T\n- a\n- b\n\n| x | y |\n|---|--:|\n| 1 | 2 |\n"],
    ["task items", "# T\n- [ ] todo\n- [x] done\n- plain"],
    ["a change of bullet", "# T\n- a\n- b\n* c\n+ d"],
    ["references used in items", "[ref]: https://example.com/r\n\n# T\n- see [ref]\n- and [ref][] and [none]\n- [ref]: not a definition here"],
    ["an item followed by a heading and a rule", "# T\n- a\n- b\n# H\n- c\n---\n- d"],
    ["an unclosed fence in the last item", "# T\n- a\n- ```\n  code\n- b"],
  ])("%s lexes as the whole text at every cut, from every earlier cut", (_name, answer) => {
    for (const extensions of [null, chatMarkdownExtensions]) {
      // Each pair of an earlier and a later cut gets a fresh cache, so a mismatch can only come
      // from that one step. Steps reaching past the end are clamped to the whole answer.
      for (let from = 1; from < answer.length; from += 1) {
        for (const step of [1, 3, 9, 40]) {
          const to = Math.min(answer.length, from + step);
          const cache = createMarkdownPrefixTokenCache();
          lexStreamingMarkdown(answer.slice(0, from), extensions, cache);
          expect(lexStreamingMarkdown(answer.slice(0, to), extensions, cache), JSON.stringify([answer.slice(0, from), answer.slice(from, to)])).toEqual(
            lexChatMarkdown(answer.slice(0, to), extensions),
          );
        }
      }
    }
  });

  it("keeps the items before the last one and lexes again from the last one's first line", () => {
    const cache = createMarkdownPrefixTokenCache();
    const before = "# T\n- one\n- two [x](https://e.com)";
    const first = lexStreamingMarkdown(before, null, cache);
    const grown = lexStreamingMarkdown(`${before}\n- three **b**`, null, cache);
    expect(grown).toEqual(lexChatMarkdown(`${before}\n- three **b**`));
    expect(grown[0]).toBe(first[0]);
    // The last item starts at offset 10, after the heading and "- one". Lexing restarts there, so
    // the first item stays the same object, while the second is made anew although its own text
    // did not change.
    expect(grown.at(-1)?.items?.[0]).toBe(first.at(-1)?.items?.[0]);
    expect(grown.at(-1)?.items?.[1]).not.toBe(first.at(-1)?.items?.[1]);
  });
});

describe("directive lines", () => {
  // A directive line needs exactly two colons and a known name after optional blanks. The braces
  // are not checked, so a directive whose arguments are still arriving is already recognised.
  it.each([
    ['::git-commit{cwd="/w"}', true],
    ['  ::git-commit{cwd="/w"}', true],
    ['::automation-inbox{title="Report"}', true],
    ["::automation-archive{}", true],
    ["::git-create-pr{cwd=", true],
    [":::git-commit", false],
    ["::unknown-thing{a=1}", false],
    ["::", false],
    ["text ::git-push", false],
  ])("%j is a directive line: %s", (line, expected) => {
    expect(isDirectiveLine(line)).toBe(expected);
  });

  it("drops a known directive line and keeps the others", () => {
    // The line goes together with its line break, so no blank line is left behind that would split
    // the surrounding paragraph.
    expect(stripDirectiveLines('First\n::git-commit{cwd="/w"}\nLast')).toBe("First\nLast");
    expect(stripDirectiveLines("a\n::other\n::\nb")).toBe("a\n::other\n::\nb");
    const plain = "no directives";
    expect(stripDirectiveLines(plain)).toBe(plain);
  });
});

describe("the memory a streamed answer keeps", () => {
  // Setting the flag while the process runs exposes `gc` only in contexts created afterwards, so
  // the function is fetched from a new context and not from the current global object.
  setFlagsFromString("--expose-gc");
  const collectGarbage = runInNewContext("gc") as () => void;
  const usedHeap = () => {
    collectGarbage();
    collectGarbage();
    return getHeapStatistics().used_heap_size;
  };

  it("holds no copy of the texts of earlier deltas in the tokens it keeps", () => {
    const before = usedHeap();
    // With a cap of 1 the cache holds a single prefix, so many retained prefixes cannot account
    // for the memory measured below. The spread keeps `lastLexed`, so growing the last tokens
    // stays active.
    const cache = { ...createMarkdownPrefixTokenCache(), cap: 1 };
    // The store appends each delta to the text before: each delta's text is a string of its own,
    // made whole by the first read. Each delta ends a block with plain words, a list item or a paragraph.
    let text = `${"word ".repeat(200_000)}\n\n`;
    const deltas = ["A para", "graph grows", " with plain words.\n\n", "- an item\n", "- another ", "item\n\n", "Then **more** text.\n\n"];
    let tokens: MarkdownToken[] = [];
    for (let round = 0; round < 6; round += 1)
      for (const delta of deltas) {
        text += delta;
        tokens = lexStreamingMarkdown(text, chatMarkdownExtensions, cache);
      }
    // Six rounds of seven deltas make 42 texts of about 1 MB. Retaining them all would take about
    // 42 MB, far above the limit of 8 MB, while the two expected copies stay well below it.
    const kept = usedHeap() - before;
    // Besides checking that no text was lost, reading the tokens after the measurement keeps them
    // reachable while the garbage is collected, so their memory is counted.
    expect(tokens.map((token) => token.raw).join("")).toBe(text);
    // The last text and the longest prefix (cut from a text of its own) are two copies of about 1 MB;
    // tokens cut from each delta's text would keep one such copy for each of the 42 deltas.
    expect(kept).toBeLessThan(8 * 1_000_000);
  });
});
