// Prompt text: the plain text a submit sends, in which every mention is a Markdown link
// "[label](destination)". Writing and reading it back are inverses:
// - destinations escape "\", "(" and ")" with a backslash;
// - labels escape "\", "[" and "]", and a label that itself begins with "@" or "$" escapes that
//   character, so that only a real sigil marks an agent, plugin, skill or app link;
// - typed text is written exactly as typed, every character unchanged: the agent receives what
//   the user wrote. Typed text shaped like a link ("[x](y)") therefore reads back as a chip.
// Readers also take labels written without escapes where that is unambiguous.
import type { Node as ProseMirrorNode } from "prosemirror-model";
import { escapeMentionLabel, mentionLink as link } from "../../view/agent";
import { chipText } from "./promptSchema";

export { parsePromptText, type PromptSegment } from "../../protocol";

export type PromptText = { content: string; metadata: Record<string, never> };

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

/** Turns the editor document into the prompt text that a submit sends: typed text as typed, each chip as its link. */
export function serializePrompt(document: ProseMirrorNode): PromptText {
  return { content: joinParts(document), metadata: {} };
}

/** Paragraphs joined by single newlines; text as it is and each chip as its link. */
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
