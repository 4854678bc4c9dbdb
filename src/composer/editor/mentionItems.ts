// What the menus hand to the insert operations, and the chip nodes made from them.
import type { Node as ProseMirrorNode, NodeType } from "prosemirror-model";
import { configuredAgentMentionPath, type MentionKind } from "./mentionPath";
import { promptSchema } from "./promptSchema";

export type MentionItem = {
  kind: MentionKind;
  name: string;
  displayName: string;
  path: string;
  /** Empty when the source has none. */
  description: string;
  iconSmall: string;
  brandColor?: string;
};

/**
 * Only the `matchType` value "directory" changes the chip; any other value, or none, leaves the
 * path as given.
 */
export type FileMentionItem = { label: string; path: string; matchType?: string };

export type AgentMentionTarget = { name: string; displayName: string; conversationId?: string | null; path: string };

export type ConfiguredAgentRole = { roleName: string; description: string };

/**
 * The Record type makes the compiler demand an entry for each mention kind, so a new kind cannot
 * be added without choosing its node type.
 */
const KIND_NODE: Record<MentionKind, "agentMention" | "appMention" | "pluginMention" | "skillMention"> = {
  agent: "agentMention",
  app: "appMention",
  plugin: "pluginMention",
  skill: "skillMention",
};

function nodeTypeForKind(kind: MentionKind): NodeType {
  return promptSchema.nodes[KIND_NODE[kind]];
}

export function nodeForMentionItem(item: MentionItem): ProseMirrorNode {
  // Agent nodes have no description, icon or colour attributes, so those fields of the item are
  // dropped, and the conversation id becomes null.
  if (item.kind === "agent") return agentMentionNode({ name: item.name, displayName: item.displayName, path: item.path });
  return nodeTypeForKind(item.kind).create({
    name: item.name,
    displayName: item.displayName ?? "",
    path: item.path,
    description: item.description,
    iconSmall: item.iconSmall ?? "",
    brandColor: item.brandColor ?? "",
  });
}

/** A file or directory chip; a directory's path ends with a separator. */
export function fileMentionNode(item: FileMentionItem): ProseMirrorNode {
  const isDirectory = item.matchType === "directory";
  // A directory path "src" becomes "src/", while one that already ends in a slash or backslash
  // stays as it is; the added separator is a forward slash even when the path uses backslashes.
  const path = isDirectory && !/[\\/]$/.test(item.path) ? `${item.path}/` : item.path;
  return promptSchema.nodes.atMention.create({ label: item.label, path });
}

export function agentMentionNode(agent: AgentMentionTarget): ProseMirrorNode {
  return promptSchema.nodes.agentMention.create({
    name: agent.name,
    displayName: agent.displayName ?? "",
    conversationId: agent.conversationId ?? null,
    path: agent.path,
  });
}

export function configuredAgentMentionNode(role: ConfiguredAgentRole): ProseMirrorNode {
  // With the display name empty, the chip shows the role name instead; the role's description is
  // not carried into the node.
  return agentMentionNode({ name: role.roleName, displayName: "", conversationId: null, path: configuredAgentMentionPath(role.roleName) });
}
