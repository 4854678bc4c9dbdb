// Editor documents made from plain text or from prompt text.
import type { Node as ProseMirrorNode } from "prosemirror-model";
import { LIVE_AGENT_PATH_PREFIX } from "../../view/agent";
import { isAppPath, isPluginPath } from "./mentionPath";
import { promptSchema } from "./promptSchema";
import { parsePromptText, type PromptSegment } from "./promptText";

function paragraph(content: ProseMirrorNode[]): ProseMirrorNode {
  return promptSchema.nodes.paragraph.create(null, content);
}

function splitLines(text: string): string[] {
  return text.replace(/\r\n?/g, "\n").split("\n");
}

/** One paragraph per line; "@", "$" and link syntax stay text. */
export function plainTextToDoc(text: string): ProseMirrorNode {
  const paragraphs = splitLines(text).map((line) => paragraph(line ? [promptSchema.text(line)] : []));
  return promptSchema.nodes.doc.create(null, paragraphs);
}

/** The node a mention link stands for, by its sigil and destination. */
function mentionNodeForLink(segment: Extract<PromptSegment, { type: "link" }>): ProseMirrorNode {
  const { sigil, label, destination } = segment;
  const nodes = promptSchema.nodes;
  if (sigil === "@") {
    if (isPluginPath(destination)) return nodes.pluginMention.create({ name: label, path: destination, description: "" });
    const conversationId = destination.startsWith(LIVE_AGENT_PATH_PREFIX) ? destination.slice(LIVE_AGENT_PATH_PREFIX.length) || null : null;
    return nodes.agentMention.create({ name: label, displayName: "", conversationId, path: destination });
  }
  if (sigil === "$") {
    const type = isAppPath(destination) ? nodes.appMention : nodes.skillMention;
    return type.create({ name: label, path: destination, description: "" });
  }
  return nodes.atMention.create({ label, path: destination });
}

/** One paragraph per line; each mention link becomes its mention node, the rest stays text. */
export function promptTextToDoc(text: string): ProseMirrorNode {
  const paragraphs = parsePromptText(text).map((segments) =>
    paragraph(segments.map((segment) => (segment.type === "text" ? promptSchema.text(segment.text) : mentionNodeForLink(segment)))),
  );
  return promptSchema.nodes.doc.create(null, paragraphs);
}
