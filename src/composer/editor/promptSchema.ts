// The prompt editor's document: paragraphs of text and inline mention chips. The node type names
// are the names the prompt serializer dispatches on.
import { Schema, type Node as ProseMirrorNode, type NodeSpec, type TagParseRule } from "prosemirror-model";
import { chipDom } from "./chipDom";

/**
 * The kinds that share one attribute set and are built by `chipSpec`; file, agent and link chips
 * have specs of their own.
 */
export type ChipNodeType = "skillMention" | "appMention" | "pluginMention";

/** Data-attribute prefixes of the chip kinds ("skill-mention-name", "app-mention-path", ...). */
const CHIP_ATTRIBUTE_PREFIX: Record<ChipNodeType, string> = {
  skillMention: "skill-mention",
  appMention: "app-mention",
  pluginMention: "plugin-mention",
};

const CHIP_KIND: Record<ChipNodeType, "skill" | "app" | "plugin"> = { skillMention: "skill", appMention: "app", pluginMention: "plugin" };

type ChipAttrs = { name: string; displayName: string; path: string; description: string; iconSmall: string; brandColor: string };
type AtMentionAttrs = { label: string; path: string };
type AgentMentionAttrs = { name: string; displayName: string; conversationId: string | null; path: string };
type RichLinkAttrs = { displayText: string; href: string };

/**
 * Without a default the attribute is required, and creating a node without it throws. The
 * `validate` type is tested when a node is checked or read from JSON, not by `create`.
 */
const stringAttr = { validate: "string" } as const;
const stringAttrWithDefault = { default: "", validate: "string" } as const;

function chipSpec(type: ChipNodeType): NodeSpec {
  const prefix = CHIP_ATTRIBUTE_PREFIX[type];
  // Both attributes must be present for a span to count as a chip. Priority 60 puts the rule ahead
  // of those at ProseMirror's default of 50.
  const parseRule: TagParseRule = {
    tag: `span[data-${prefix}-name][data-${prefix}-path]`,
    priority: 60,
    getAttrs: (dom) => {
      const el = dom as HTMLElement;
      const name = el.getAttribute(`data-${prefix}-name`) ?? "";
      return {
        name,
        displayName: el.getAttribute(`data-${prefix}-display-name`) || name,
        path: el.getAttribute(`data-${prefix}-path`) ?? "",
        description: el.getAttribute("title") ?? "",
        iconSmall: el.getAttribute(`data-${prefix}-icon`) ?? "",
        brandColor: el.getAttribute(`data-${prefix}-brand-color`) ?? "",
      };
    },
  };
  // As an inline atom the chip is one unit with no editable content, and it takes up a single
  // position in the document.
  return {
    group: "inline",
    inline: true,
    atom: true,
    selectable: false,
    draggable: false,
    attrs: {
      name: stringAttr,
      displayName: stringAttrWithDefault,
      path: stringAttr,
      description: stringAttr,
      iconSmall: stringAttrWithDefault,
      brandColor: stringAttrWithDefault,
    },
    // A leaf has no text of its own, so this supplies what `textContent` and `textBetween` give
    // for the chip.
    leafText: (node) => chipText(node),
    parseDOM: [parseRule],
    toDOM: (node) => {
      const a = node.attrs as ChipAttrs;
      // The display name attribute gets the shown text, not the raw value: a chip named "lint"
      // with an empty display name is written with "lint" in both and reads back that way. An
      // empty path marks the chip as unresolved.
      return chipDom({
        kind: CHIP_KIND[type],
        text: chipText(node),
        data: {
          [`${prefix}-name`]: a.name,
          [`${prefix}-display-name`]: chipText(node),
          [`${prefix}-path`]: a.path,
          [`${prefix}-icon`]: a.iconSmall,
          [`${prefix}-brand-color`]: a.brandColor,
        },
        title: a.description,
        brandColor: a.brandColor,
        iconSmall: a.iconSmall,
        iconName: a.name,
        path: a.path,
        unresolved: a.path === "",
      });
    },
  };
}

/** The text a chip shows: its display name when non-empty, else its name. */
export function chipText(node: ProseMirrorNode): string {
  // The attributes are taken as unknown because node types differ: one with neither field, such as
  // a file mention, gives an empty string.
  const { displayName, name } = node.attrs as { displayName?: unknown; name?: unknown };
  if (typeof displayName === "string" && displayName !== "") return displayName;
  return typeof name === "string" ? name : "";
}

/** The node types of a prompt; naming them gives `promptSchema.nodes` a property for each. */
type PromptNodeName = "doc" | "paragraph" | "text" | "atMention" | "agentMention" | "skillMention" | "appMention" | "pluginMention" | "richLink";

/**
 * The document needs at least one paragraph, so an empty prompt is one empty paragraph, not an
 * empty document. There is no line break node, so each line is its own paragraph, and with no
 * marks defined, bold or italic in pasted content is reduced to plain text.
 */
export const promptSchema = new Schema<PromptNodeName>({
  nodes: {
    doc: { content: "paragraph+" },
    paragraph: { content: "inline*", group: "block", parseDOM: [{ tag: "p" }], toDOM: () => ["p", 0] },
    text: { group: "inline" },
    atMention: {
      group: "inline",
      inline: true,
      atom: true,
      selectable: false,
      draggable: false,
      attrs: { label: stringAttr, path: stringAttr },
      // Gives the label, not the path, as the chip's plain text: "a.md" for a file at "docs/a.md".
      leafText: (node) => String(node.attrs.label),
      parseDOM: [
        {
          tag: "span[data-file-mention-path]",
          priority: 60,
          getAttrs: (dom) => {
            const el = dom as HTMLElement;
            return { label: el.getAttribute("data-file-mention-label") ?? "", path: el.getAttribute("data-file-mention-path") ?? "" };
          },
        },
      ],
      toDOM: (node) => {
        const a = node.attrs as AtMentionAttrs;
        return chipDom({ kind: "file", text: a.label, data: { "file-mention-label": a.label, "file-mention-path": a.path }, title: a.path, path: a.path });
      },
    },
    agentMention: {
      group: "inline",
      inline: true,
      atom: true,
      selectable: false,
      draggable: false,
      attrs: { name: stringAttr, displayName: stringAttrWithDefault, conversationId: { default: null }, path: stringAttr },
      leafText: (node) => `@${chipText(node)}`,
      parseDOM: [
        {
          tag: "span[data-agent-mention-name][data-agent-mention-path]",
          priority: 60,
          getAttrs: (dom) => {
            const el = dom as HTMLElement;
            return {
              name: el.getAttribute("data-agent-mention-name") ?? "",
              displayName: el.getAttribute("data-agent-mention-display-name") ?? "",
              conversationId: el.getAttribute("data-agent-mention-conversation-id") || null,
              path: el.getAttribute("data-agent-mention-path") ?? "",
            };
          },
        },
      ],
      toDOM: (node) => {
        const a = node.attrs as AgentMentionAttrs;
        return chipDom({
          kind: "agent",
          text: chipText(node),
          data: {
            "agent-mention-name": a.name,
            "agent-mention-display-name": a.displayName,
            "agent-mention-path": a.path,
            ...(a.conversationId ? { "agent-mention-conversation-id": a.conversationId } : {}),
          },
          path: a.path,
        });
      },
    },
    skillMention: chipSpec("skillMention"),
    appMention: chipSpec("appMention"),
    pluginMention: chipSpec("pluginMention"),
    richLink: {
      group: "inline",
      inline: true,
      atom: true,
      selectable: false,
      draggable: false,
      attrs: { displayText: stringAttr, href: stringAttr },
      leafText: (node) => String(node.attrs.displayText),
      parseDOM: [
        {
          tag: "span[data-rich-link-href]",
          priority: 60,
          // The element's own text is used only when the text attribute is absent; an attribute
          // that is present but empty stays empty.
          getAttrs: (dom) => {
            const el = dom as HTMLElement;
            return { displayText: el.getAttribute("data-rich-link-text") ?? el.textContent ?? "", href: el.getAttribute("data-rich-link-href") ?? "" };
          },
        },
      ],
      toDOM: (node) => {
        const a = node.attrs as RichLinkAttrs;
        return chipDom({ kind: "rich-link", text: a.displayText, data: { "rich-link-text": a.displayText, "rich-link-href": a.href }, title: a.href });
      },
    },
  },
  marks: {},
});

/**
 * Rich links are left out although they are drawn as chips too, so `isMentionNode` is false for
 * them. A new mention type has to be added here by hand, since the set holds plain strings the
 * compiler does not compare with the schema.
 */
const MENTION_TYPES = new Set<string>(["atMention", "agentMention", "skillMention", "appMention", "pluginMention"]);

export function isMentionNode(node: ProseMirrorNode): boolean {
  return MENTION_TYPES.has(node.type.name);
}
