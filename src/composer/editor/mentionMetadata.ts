// Refreshing the display metadata of the chips (shown name, description, icon, brand colour)
// from the current skills, apps and plugins. The prompt text and the cursor stay as they are.
import type { Node as ProseMirrorNode } from "prosemirror-model";
import type { EditorState, Transaction } from "prosemirror-state";
import { appIdFromPath } from "./mentionPath";

/** Display metadata a target gives its chips; absent fields leave the chip's value. */
type MentionDisplayMetadata = { displayName?: string; description?: string; iconSmall?: string; brandColor?: string };

type SkillMentionTarget = MentionDisplayMetadata & { name: string; path: string };
type AppMentionTarget = MentionDisplayMetadata & { id: string; name: string };
type PluginMentionTarget = MentionDisplayMetadata & { name: string; mentionPath: string };

export type MentionMetadataLists = {
  skills: SkillMentionTarget[];
  apps: AppMentionTarget[];
  /** Only from the plugin-aware syncer; a call without it leaves plugin chips unchanged. */
  plugins?: PluginMentionTarget[];
  /** Desktop applications for computer-use mentions; unused by the editor's own chips. */
  nativeApps?: unknown[];
  /** Localised labels of plugin mentions, by plugin mention path. */
  pluginMentionLabels?: Record<string, string>;
};

function findTarget(node: ProseMirrorNode, lists: MentionMetadataLists): MentionDisplayMetadata | null {
  const name = String(node.attrs.name ?? "");
  const path = String(node.attrs.path ?? "");
  switch (node.type.name) {
    case "skillMention":
      return (path ? lists.skills.find((skill) => skill.path === path) : undefined) ?? lists.skills.find((skill) => skill.name === name) ?? null;
    case "appMention": {
      const id = appIdFromPath(path);
      return (id !== null ? lists.apps.find((app) => app.id === id) : undefined) ?? lists.apps.find((app) => app.name === name) ?? null;
    }
    case "pluginMention": {
      if (!lists.plugins) return null;
      const plugin =
        lists.plugins.find((entry) => entry.mentionPath === path) ?? lists.plugins.find((entry) => entry.name === name || entry.displayName === name);
      if (!plugin) return null;
      const label = lists.pluginMentionLabels?.[plugin.mentionPath];
      return label ? { ...plugin, displayName: label } : plugin;
    }
    default:
      return null;
  }
}

/** One transaction that updates every chip whose target is in the lists, or null when none changes. */
export function mentionMetadataTransaction(state: EditorState, lists: MentionMetadataLists): Transaction | null {
  const tr = state.tr;
  let changed = false;
  state.doc.descendants((node, pos) => {
    const target = findTarget(node, lists);
    if (!target) return;
    const attrs = { ...node.attrs };
    for (const field of ["displayName", "description", "iconSmall", "brandColor"] as const) {
      const value = target[field];
      if (typeof value === "string") attrs[field] = value;
    }
    if (Object.keys(attrs).some((key) => attrs[key] !== node.attrs[key])) {
      tr.setNodeMarkup(pos, undefined, attrs);
      changed = true;
    }
  });
  return changed ? tr.setMeta("addToHistory", false) : null;
}
