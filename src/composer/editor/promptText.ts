// Prompt text: the plain text a submit sends, in which every mention is a Markdown link
// "[label](destination)". Writing and reading it back are inverses:
// - destinations escape "\", "(" and ")" with a backslash;
// - labels escape "\", "[" and "]", and a label that itself begins with "@" or "$" escapes that
//   character, so that only a real sigil marks an agent, plugin, skill or app link;
// - typed text is written as typed, except that a "[" which would be read back as the start of a
//   link is written "\[", and backslashes right before a "[" are doubled. So text such as
//   "[x](y)" reloads as text, while everyday brackets ("arr[0]", "[WIP]") and backslashes
//   ("C:\Users") reach the agent unchanged.
// Readers also take labels written without escapes where that is unambiguous.
import type { Node as ProseMirrorNode } from "prosemirror-model";
import { escapeMentionLabel, mentionLink as link } from "../../view/agent";
import { chipText } from "./promptSchema";
import { definedValue } from "../../base/common";
import { readPromptLinkAt } from "../../protocol";

export { parsePromptText, type PromptSegment } from "../../protocol";

export type PromptText = { content: string; metadata: Record<string, never> };

type Unit = { text: string; fromText: boolean };

const KIND_WORD: Record<string, string> = { skillMention: "skill", appMention: "app", pluginMention: "plugin" };

/** The link text one inline node writes; null for nodes that write nothing. */
function nodeLink(node: ProseMirrorNode): string | null {
  const attrs = node.attrs as Record<string, unknown>;
  switch (node.type.name) {
    case "atMention":
      return link(escapeMentionLabel(String(attrs.label ?? ""), true), String(attrs.path ?? ""));
    case "agentMention":
      return link(`@${escapeMentionLabel(chipText(node))}`, String(attrs.path ?? ""));
    case "skillMention":
    case "appMention":
    case "pluginMention": {
      const path = String(attrs.path ?? "");
      if (node.type.name === "skillMention" && path === "") return null;
      const sigil = node.type.name === "pluginMention" ? "@" : "$";
      const name = typeof attrs.name === "string" ? attrs.name : (KIND_WORD[node.type.name] ?? node.type.name);
      return link(`${sigil}${escapeMentionLabel(name)}`, path);
    }
    case "richLink":
      return link(escapeMentionLabel(String(attrs.displayText ?? ""), true), String(attrs.href ?? ""));
    default:
      return null;
  }
}

/** Whether some typed text holds a "[" or a backslash, the only characters that may need escapes. */
function hasEscapableText(document: ProseMirrorNode): boolean {
  let found = false;
  document.descendants((node) => {
    if (found) return false;
    if (node.isText && /[[\\]/.test(node.text ?? "")) found = true;
    return !node.isLeaf;
  });
  return found;
}

/** Turns the editor document into the prompt text that a submit sends. */
export function serializePrompt(document: ProseMirrorNode): PromptText {
  // Without a "[" or backslash in typed text nothing is escaped: the parts join as they are.
  if (!hasEscapableText(document)) return { content: joinParts(document), metadata: {} };
  const units: Unit[] = [];
  let afterParagraph = false;
  const pushRaw = (text: string) => {
    for (const char of text) units.push({ text: char, fromText: false });
  };
  const visit = (node: ProseMirrorNode) => {
    afterParagraph = false;
    if (node.type.name === "paragraph") {
      node.forEach(visit);
      pushRaw("\n");
      afterParagraph = true;
      return;
    }
    if (node.isText) {
      for (const char of node.text ?? "") units.push({ text: char, fromText: true });
      return;
    }
    if (node.isInline) {
      const written = nodeLink(node);
      if (written) pushRaw(written);
      return;
    }
    node.forEach(visit);
  };
  document.forEach(visit);
  if (afterParagraph && units.at(-1)?.text === "\n") units.pop();
  return { content: escapeTextUnits(units), metadata: {} };
}

/** The prompt text of a document whose typed text needs no escapes. */
function joinParts(document: ProseMirrorNode): string {
  const parts: string[] = [];
  document.forEach((paragraph, _offset, index) => {
    if (index > 0) parts.push("\n");
    paragraph.forEach((node) => {
      if (node.isText) parts.push(node.text ?? "");
      else if (node.isInline) {
        const written = nodeLink(node);
        if (written) parts.push(written);
      }
    });
  });
  return parts.join("");
}

/**
 * Writes the units right to left, so that each "[" of typed text is judged against the final
 * text after it: it is escaped only when a reader would start a link there.
 */
function escapeTextUnits(units: Unit[]): string {
  // One element per character, last character first.
  const reversed: string[] = [];
  const suffixAt = (offset: number) => reversed[reversed.length - 1 - offset];
  let beforeBracket = false;
  for (let i = units.length - 1; i >= 0; i--) {
    const unit = definedValue(units[i], "the unit");
    if (!unit.fromText) {
      reversed.push(unit.text);
      beforeBracket = unit.text === "[";
    } else if (unit.text === "[") {
      const startsLink = readPromptLinkAt((index) => (index === 0 ? "[" : suffixAt(index - 1)), 0) !== null;
      reversed.push("[");
      if (startsLink) reversed.push("\\");
      beforeBracket = true;
    } else if (unit.text === "\\") {
      // A backslash right before a "[" would escape it; doubled, it reads back as itself.
      reversed.push("\\");
      if (beforeBracket) reversed.push("\\");
    } else {
      reversed.push(unit.text);
      beforeBracket = false;
    }
  }
  return reversed.reverse().join("");
}
