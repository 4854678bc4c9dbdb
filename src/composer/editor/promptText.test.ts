/*
 * Checks that an editor document written by `serializePrompt` comes back through `promptTextToDoc`
 * as the same document, and pins the exact text in between. The builders below make paragraphs and
 * chips from the real schema, so tests can compare nodes, attributes or strings. Round-trip tests
 * write a document, read the string back, compare the nodes and write again, which must give the
 * same string. Typed text is the asymmetric part: it goes out unescaped, so text shaped like a
 * link can come back as a chip, and tests that demand equal documents keep such text out.
 */
import type { Node as ProseMirrorNode } from "prosemirror-model";
import { describe, expect, it } from "vitest";
import { plainTextToDoc, promptTextToDoc } from "./promptDocument";
import { promptSchema } from "./promptSchema";
import { parsePromptText, serializePrompt } from "./promptText";
import { definedValue } from "../../base/common";
import { pluginMentionLink, skillMentionLink } from "../../view/agent";

const n = promptSchema.nodes;
/**
 * Strings become text nodes, and ProseMirror refuses empty ones, so an empty paragraph is `p()`
 * and not `p("")`.
 */
const p = (...content: Array<ProseMirrorNode | string>) =>
  n.paragraph.create(
    null,
    content.map((c) => (typeof c === "string" ? promptSchema.text(c) : c)),
  );
const doc = (...paragraphs: ProseMirrorNode[]) => n.doc.create(null, paragraphs);
const file = (label: string, path: string) => n.atMention.create({ label, path });
/**
 * The empty description stands before the spread, so attributes passed in win over it. It also has
 * to equal what reading back yields, because the generated documents are compared with all their
 * attributes.
 */
const chip = (type: "skillMention" | "appMention" | "pluginMention", attrs: Record<string, unknown>) => n[type].create({ description: "", ...attrs });
const text = (d: ProseMirrorNode) => serializePrompt(d).content;

describe("serializePrompt", () => {
  it("writes a file mention between typed text as a Markdown link", () => {
    expect(serializePrompt(doc(p("fix ", file("README.md", "docs/README.md"), " now")))).toEqual({
      content: "fix [README.md](docs/README.md) now",
      metadata: {},
    });
  });

  // A newline goes before each paragraph except the first, so n paragraphs give n - 1 newlines.
  // That is why a trailing empty paragraph shows as "one\n" while a lone empty one gives "".
  it.each([
    ["two paragraphs", doc(p("one"), p("two")), "one\ntwo"],
    ["an empty paragraph between them", doc(p("one"), p(), p("two")), "one\n\ntwo"],
    ["an empty editor", doc(p()), ""],
    ["a trailing empty paragraph", doc(p("one"), p()), "one\n"],
    ["untrimmed spaces", doc(p("  a  ")), "  a  "],
  ])("joins paragraphs with newlines: %s", (_name, d, expected) => {
    expect(text(d)).toBe(expected);
  });

  // The node type decides the sigil: "@" for agents and plugins, "$" for skills and apps, none for
  // rich links. A skill without a path has no destination and writes nothing. The parentheses in
  // the rich link's address are escaped so that the last ")" alone ends the link.
  it.each([
    ["agent with a display name", n.agentMention.create({ name: "worker", displayName: "Build bot", path: "agent://c1" }), "[@Build bot](agent://c1)"],
    ["agent without a display name", n.agentMention.create({ name: "worker", displayName: "", path: "agent://c1" }), "[@worker](agent://c1)"],
    ["plugin", chip("pluginMention", { name: "Browser", path: "plugin://browser@local" }), "[@Browser](plugin://browser@local)"],
    ["skill", chip("skillMention", { name: "lint", path: "/skills/lint/SKILL.md" }), "[$lint](/skills/lint/SKILL.md)"],
    ["app", chip("appMention", { name: "Drive", path: "app://drive" }), "[$Drive](app://drive)"],
    ["skill without a path", chip("skillMention", { name: "lint", path: "" }), ""],
    ["rich link", n.richLink.create({ displayText: "docs", href: "https://example.test/a(b)" }), "[docs](https://example.test/a\\(b\\))"],
  ])("writes the link form of a %s", (_name, node, expected) => {
    expect(text(doc(p(node)))).toBe(expected);
  });

  it("writes a file label that begins with a sigil so that it does not read back as an agent", () => {
    const written = text(doc(p(file("@types", "node_modules/@types/"))));
    expect(written).toBe("[\\@types](node_modules/@types/)");
    expect(promptTextToDoc(written).firstChild?.firstChild?.type.name).toBe("atMention");
  });
});

describe("escapes in destinations and labels", () => {
  // Doubled backslashes are single ones at run time. In the last row the label ]\)[ is written as
  // \]\\)\[ and the path \)](\ as \\\)]\(\\, so each part escapes only the characters that could
  // end or confuse it.
  it.each([
    ["label with ]", "a]b", "docs/a]b.md"],
    ["label with )", "a)b", "docs/a)b.md"],
    ["label with \\", "a\\b", "C:\\docs\\a.md"],
    ["label with [", "a[b", "x/a[b"],
    ["everything at once", "]\\)[", "\\)](\\"],
  ])("a file mention round-trips: %s", (_name, label, path) => {
    const written = text(doc(p("see ", file(label, path), " ok")));
    // Child 0 is the text "see ", so the chip is child 1. If the link were not recognised, the
    // paragraph would be one text node and `child(1)` would throw.
    const mention = definedValue(promptTextToDoc(written).firstChild ?? undefined, "the first paragraph").child(1);
    expect(mention.attrs).toEqual({ label, path });
    expect(text(promptTextToDoc(written))).toBe(written);
  });

  it.each([
    ["plugin", chip("pluginMention", { name: "Odd ] name", path: "plugin://x)y" }), "pluginMention"],
    ["skill", chip("skillMention", { name: "sk\\ill", path: "C:\\skills\\SKILL.md" }), "skillMention"],
    ["app", chip("appMention", { name: "[App]", path: "app://id" }), "appMention"],
    ["agent", n.agentMention.create({ name: "a]b", path: "agent://c(1)" }), "agentMention"],
  ])("a %s chip reads back as the same node type, name and path", (_name, node, type) => {
    const written = text(doc(p(node)));
    const back = definedValue(definedValue(promptTextToDoc(written).firstChild ?? undefined, "the first paragraph").firstChild ?? undefined, "its first node");
    expect(back.type.name).toBe(type);
    // Name and path are compared one by one because the link carries nothing else of the chip; a
    // description, for example, is not in the text.
    expect(back.attrs.name).toBe(node.attrs.name);
    expect(back.attrs.path).toBe(node.attrs.path);
    expect(text(promptTextToDoc(written))).toBe(written);
  });
});

describe("typed text arrives as typed", () => {
  // The spaces keep "]" and "(" apart, so this string never forms a link and can also serve in the
  // reload test below. The trailing space shows that line ends are not trimmed.
  const MARKDOWN_CHARACTERS = "[ ] ( ) * _ < > \\ # | ! ~ ` ``` ";
  it.each([
    ["an opening bracket", "["],
    ["a link typed as text", "see [x](y) here"],
    ["brackets that form no link", "arr[0] and [WIP]"],
    ["a Windows path", "C:\\Users\\me"],
    ["a backslash before a bracket", "\\[x]"],
    ["a sigil link typed as text", "[@bot](agent://1) [$s](app://x)"],
    ["nested brackets", "[a [b](c)]"],
    ["every Markdown-significant character", MARKDOWN_CHARACTERS],
    ["emphasis, headings and tables", "# Title\n**bold** _it_ ~~gone~~\n| a | b |\n![img](x.png) <b>&amp;</b>"],
    ["a fenced block", "```ts\nconst a = b[0] * c;\n```"],
  ])("%s is sent unchanged", (_name, typed) => {
    // Only the outgoing direction is checked, since rows such as "see [x](y) here" would read back
    // with a chip in them.
    expect(text(plainTextToDoc(typed))).toBe(typed);
  });

  it("sends a pasted megabyte of Markdown-heavy text unchanged", () => {
    const line = `${MARKDOWN_CHARACTERS}[x](y) \\[z] arr[0] *a* _b_\n`;
    // One line has 59 characters, so rounding up gives 16,950 repeats and 1,000,050 characters.
    // Rounding down would fall short of the million.
    const typed = line.repeat(Math.ceil(1_000_000 / line.length));
    expect(typed.length).toBeGreaterThanOrEqual(1_000_000);
    // Comparing first and asserting the boolean keeps a failure from diffing two strings of a
    // million characters.
    expect(text(plainTextToDoc(typed)) === typed).toBe(true);
  });

  it.each([
    ["brackets that form no link", "arr[0] and [WIP]"],
    ["a backslash before a bracket", "\\[x]"],
    ["every Markdown-significant character", MARKDOWN_CHARACTERS],
  ])("%s reloads as the same text", (_name, typed) => {
    const back = promptTextToDoc(text(plainTextToDoc(typed)));
    expect(back.textContent).toBe(typed);
    // `textContent` compares text alone, so the walk also demands that nothing but paragraphs and
    // text nodes came back. The callback returns nothing, which lets the walk go on into each
    // paragraph.
    back.descendants((node) => {
      expect(node.isText || node.type.name === "paragraph").toBe(true);
    });
  });

  it("keeps a backslash typed right before a chip", () => {
    const d = doc(p("dir\\", file("a.md", "a.md")));
    const written = text(d);
    // The typed backslash lands directly before the link's "[". Outside a label or destination it
    // escapes nothing, so the reader must keep it as text and still see the link.
    expect(written).toBe("dir\\[a.md](a.md)");
    const back = definedValue(promptTextToDoc(written).firstChild ?? undefined, "the first paragraph");
    expect(back.firstChild?.text).toBe("dir\\");
    expect(back.child(1).attrs).toEqual({ label: "a.md", path: "a.md" });
  });
});

describe("parsePromptText", () => {
  it("reads the unescaped label form where it is unambiguous", () => {
    // The first "]" is followed by "b" and not by "(", so it cannot end the label, which runs on
    // to the "]" before "(x)".
    expect(parsePromptText("[a]b](x) and [$lint](/s/SKILL.md)")).toEqual([
      [
        { type: "link", sigil: "", label: "a]b", destination: "x" },
        { type: "text", text: " and " },
        { type: "link", sigil: "$", label: "lint", destination: "/s/SKILL.md" },
      ],
    ]);
  });

  it.each([
    ["an unclosed link", "[a](b"],
    ["a link broken by a newline", "[a\n](b)"],
    ["a plain $ name", "use $lint please"],
    ["an @ word", "ask @bot"],
  ])("leaves %s as text", (_name, source) => {
    expect(
      parsePromptText(source)
        .flat()
        .every((segment) => segment.type === "text"),
    ).toBe(true);
    // The "\n" separator is needed for the row with a newline, which loads as two paragraphs;
    // without it their texts would run together.
    expect(promptTextToDoc(source).textBetween(0, promptTextToDoc(source).content.size, "\n")).toBe(source);
  });

  it.each([
    ["[@Browser](plugin://browser)", "pluginMention"],
    ["[@bot](agent://c1)", "agentMention"],
    ["[$Drive](app://drive)", "appMention"],
    ["[$lint](/s/SKILL.md)", "skillMention"],
    ["[a.ts](src/a.ts)", "atMention"],
  ])("%s becomes a %s", (source, type) => {
    const node = definedValue(definedValue(promptTextToDoc(source).firstChild ?? undefined, "the first paragraph").firstChild ?? undefined, "its first node");
    expect(node.type.name).toBe(type);
    expect(text(promptTextToDoc(source))).toBe(source);
  });

  // These links come from the helpers in view/agent and not from `serializePrompt`, so the rows
  // hold that writer and the editor's reader to the same escapes.
  it.each([
    [
      "a skill in a folder with spaces and brackets",
      skillMentionLink("lint [v2]", "/my skills/lint (v2)/SKILL.md"),
      "skillMention",
      "/my skills/lint (v2)/SKILL.md",
    ],
    ["a plugin with a bracketed name", pluginMentionLink("Docs (beta)", "docs@local"), "pluginMention", "plugin://docs@local"],
  ])("reads back the link written for %s as its chip and path", (_name, source, type, path) => {
    const node = definedValue(promptTextToDoc(source).firstChild?.firstChild ?? undefined, "the chip");
    expect(node.type.name).toBe(type);
    expect(node.attrs.path).toBe(path);
  });

  it("takes the conversation id of a live agent from its path", () => {
    expect(promptTextToDoc("[@bot](agent://c1)").firstChild?.firstChild?.attrs.conversationId).toBe("c1");
  });

  it("reads each line into a paragraph, keeping empty lines", () => {
    // "\r\n" counts as one break and the next "\n" as another, giving "one", an empty paragraph
    // and "two". Writing uses "\n" alone, so the carriage return does not come back.
    const d = promptTextToDoc("one\r\n\ntwo");
    expect(d.childCount).toBe(3);
    expect(text(d)).toBe("one\n\ntwo");
  });
});

describe("round trip of generated documents", () => {
  // A small deterministic generator over the characters that matter to the format.
  function random(seed: number) {
    let state = seed;
    return (n: number) => {
      // The product can pass 2^53 and lose low digits, but the rounding is the same on every run,
      // so a seed still gives a fixed sequence.
      state = (state * 1103515245 + 12345) % 2147483648;
      // The shift drops the low 12 bits, which repeat in short cycles in this kind of generator.
      // The result lies in 0 to n - 1: seed 1 first gives 1103527590, shifted 269415, and modulo 3
      // that is 0, hence one paragraph.
      return (state >>> 12) % n;
    };
  }
  const LABEL_ALPHABET = ["[", "]", "(", ")", "\\", "a", " ", "@", "$", "/", "x"];
  // Typed text goes out as typed, so a typed "[" can open a link shape that reads back as a
  // chip; documents whose typed text holds none must read back as themselves.
  const TYPED_ALPHABET = LABEL_ALPHABET.filter((char) => char !== "[");
  const pick = <T>(next: (n: number) => number, list: T[]) => definedValue(list[next(list.length)], "the picked entry");
  // `max` is exclusive: `word(next, 5)` has 0 to 4 characters, so empty labels occur too.
  const word = (next: (n: number) => number, max: number, alphabet = LABEL_ALPHABET) => Array.from({ length: next(max) }, () => pick(next, alphabet)).join("");

  function generated(seed: number): ProseMirrorNode {
    const next = random(seed);
    const paragraphs = Array.from({ length: 1 + next(3) }, () => {
      const content: Array<ProseMirrorNode | string> = [];
      for (let i = next(5); i > 0; i--) {
        const label = word(next, 5);
        // An empty draw becomes "p", so no generated link has an empty destination.
        const path = word(next, 6) || "p";
        // Draws 4 and 5 both reach the default, so about a third of the items are typed text.
        switch (next(6)) {
          case 0:
            content.push(file(label, path));
            break;
          case 1:
            content.push(n.agentMention.create({ name: label, displayName: "", conversationId: null, path: `x${path}` }));
            break;
          case 2:
            content.push(chip("pluginMention", { name: label, path: `plugin://${path}` }));
            break;
          case 3:
            content.push(next(2) ? chip("appMention", { name: label, path: `app://${path}` }) : chip("skillMention", { name: label, path: `/${path}` }));
            break;
          default: {
            const typed = word(next, 8, TYPED_ALPHABET);
            // An empty text node would throw. Typed pieces that end up side by side are joined by
            // ProseMirror into one text node, as they are when read back.
            if (typed) content.push(typed);
          }
        }
      }
      return p(...content);
    });
    return doc(...paragraphs);
  }

  it("reads back every generated document as the same document", () => {
    for (let seed = 1; seed <= 600; seed++) {
      const original = generated(seed);
      const written = text(original);
      const back = promptTextToDoc(written);
      // The JSON comparison runs only after a mismatch, to put the seed, the written text and both
      // documents into the failure message.
      if (!back.eq(original)) expect({ seed, written, back: back.toJSON() }).toEqual({ seed, written, back: original.toJSON() });
      expect(text(back)).toBe(written);
    }
  });
});
