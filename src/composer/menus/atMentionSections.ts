// The sections of the "@" menu for a query: agents (running ones, then configured roles),
// plugins, skills and files. Pure: the hooks gather the lists and this decides what is offered.
import { rankByQuery } from "../../view/core";
import { AppsIcon, type IconComponent, type MessageDescriptor } from "../../ui";
import { APP_PATH_PREFIX, pluginMentionPath, rootRelativePathLabel } from "../../view/agent";
import type { AtMentionMenuItem, MentionItem } from "../editor";
import { pluginEntryDisplayName, selectConnectedApps, type ConnectorApp, type PluginListEntry } from "../../plugins";
import { atMentionMessages, skillMentionMessages } from "./menuMessages";

export type MentionMenuItem = AtMentionMenuItem & {
  label: string;
  detail?: string;
  icon?: IconComponent;
  /** An image drawn in the icon's place (an app's logo), with its alternative text. */
  logo?: { src: string; alt: string };
  /** A word after the label that marks the row's kind (an app in the "$" menu). */
  badge?: string;
  labelColor?: string;
  /** What the "$" menu hands the controller when the row is picked. */
  mention?: MentionItem;
};

export type MentionSectionId = "agents" | "custom-agents" | "plugins" | "skills" | "files";

export type MentionMenuSection = {
  id: MentionSectionId;
  title: MessageDescriptor;
  items: MentionMenuItem[];
  emptyState: MessageDescriptor | null;
  isLoading: boolean;
};

export type LiveAgent = { conversationId: string; displayName: string; agentRole: string | null; path: string; color?: string };
export type ConfiguredRole = { roleName: string; description: string };
export type MentionSkill = { name: string; description: string; path: string };
export type FileSearchResult = { label: string; path: string; fsPath: string };

export type AtMentionInputs = {
  query: string;
  liveAgents: readonly LiveAgent[];
  excludedAgentConversationIds: readonly string[];
  /** Null while configured roles are switched off. */
  configuredRoles: { roles: readonly ConfiguredRole[]; isLoading: boolean } | null;
  plugins: { items: MentionMenuItem[]; isLoading: boolean };
  /** Null for a blank query: no skills are listed then. */
  skills: { skills: readonly MentionSkill[]; isLoading: boolean } | null;
  /** Null without workspace roots. */
  files: { results: readonly FileSearchResult[] | null; isLoading: boolean; isPending: boolean; roots?: readonly string[] } | null;
};

/** Files listed at most; the host's search answers few more. */
const MAX_FILE_ITEMS = 20;

/** Entries matching a query, best first; a blank query keeps them all in their order. */
function rankMentions<T>(entries: readonly T[], query: string, name: (entry: T) => string): T[] {
  const trimmed = query.trim();
  if (trimmed === "") return [...entries];
  return rankByQuery(entries, trimmed, name, 0);
}

// One name reader per kind of list, so that typing on narrows the last ranking of that list.
const agentName = (agent: LiveAgent) => agent.displayName;
const roleName = (role: ConfiguredRole) => role.roleName;
const skillName = (skill: MentionSkill) => skill.name;
const pluginLabel = (item: MentionMenuItem) => item.label;

function agentItems(inputs: AtMentionInputs): MentionMenuItem[] {
  const excluded = new Set(inputs.excludedAgentConversationIds);
  const live = inputs.liveAgents.filter((agent) => !excluded.has(agent.conversationId));
  const runningRoles = new Set(live.flatMap((agent) => (agent.agentRole ? [agent.agentRole] : [])));
  const liveItems = rankMentions(live, inputs.query, agentName).map(
    (agent): MentionMenuItem => ({
      key: `agent:${agent.conversationId}`,
      label: agent.displayName,
      ...(agent.agentRole ? { detail: agent.agentRole } : {}),
      ...(agent.color ? { labelColor: agent.color } : {}),
      insertMention: ({ composerController, mentionState }) =>
        composerController.insertAgentMention(
          { name: agent.displayName, displayName: agent.displayName, conversationId: agent.conversationId, path: agent.path },
          mentionState,
        ),
    }),
  );
  // A role that already runs is offered only as its live agent.
  const roles = (inputs.configuredRoles?.roles ?? []).filter((role) => !runningRoles.has(role.roleName));
  const roleItems = rankMentions(roles, inputs.query, roleName).map(
    (role): MentionMenuItem => ({
      key: `subagent:${role.roleName}`,
      label: role.roleName.replace(/[-_]+/g, " "),
      ...(role.description ? { detail: role.description } : {}),
      insertMention: ({ composerController, mentionState }) => composerController.insertConfiguredAgentMention(role, mentionState),
    }),
  );
  return [...liveItems, ...roleItems];
}

/** Texts of the "$" menu's app rows: the word that marks them and their logo's alternative text. */
export type AppRowTexts = { badge: string; logoAlt: (name: string) => string };

export type SkillAndAppMenuInputs = {
  query: string;
  skills: readonly MentionSkill[];
  apps: readonly ConnectorApp[];
  isLoading: boolean;
  appRowTexts: AppRowTexts;
};

const appName = (app: ConnectorApp) => app.name;

/** A skill as the "$" menu inserts it. */
function skillDollarItem(skill: MentionSkill): MentionMenuItem {
  return {
    ...skillMentionItem(skill),
    mention: { kind: "skill", name: skill.name, displayName: skill.name, path: skill.path, description: skill.description, iconSmall: "" },
  };
}

/** A connected app as the "$" menu inserts it: a chip whose link is "app://" and the app's id. */
function appDollarItem(app: ConnectorApp, texts: AppRowTexts): MentionMenuItem {
  const description = app.description ?? "";
  const logoSrc = app.logoUrl || app.logoUrlDark || "";
  const mention: MentionItem = { kind: "app", name: app.name, displayName: app.name, path: `${APP_PATH_PREFIX}${app.id}`, description, iconSmall: logoSrc };
  return {
    key: `app:${app.id}`,
    label: app.name,
    ...(description ? { detail: description } : {}),
    icon: AppsIcon,
    ...(logoSrc ? { logo: { src: logoSrc, alt: texts.logoAlt(app.name) } } : {}),
    badge: texts.badge,
    mention,
    insertMention: ({ composerController, mentionState }) => composerController.insertMention(mention, mentionState),
  };
}

/**
 * The "$" menu's one section: the skills that match the query, best first, then the connected
 * apps (accessible and enabled) that match it. An app that is not linked or is turned off is not
 * offered: the agent could not use it.
 */
export function skillAndAppMenuSection({ query, skills, apps, isLoading, appRowTexts }: SkillAndAppMenuInputs): MentionMenuSection {
  const keptSkills = rankMentions(skills, query, skillName);
  const keptApps = rankMentions(selectConnectedApps(apps), query, appName);
  const items = [...keptSkills.map(skillDollarItem), ...keptApps.map((app) => appDollarItem(app, appRowTexts))];
  return {
    id: "skills",
    title: atMentionMessages.skills,
    items,
    emptyState: items.length === 0 ? (isLoading ? skillMentionMessages.loading : skillMentionMessages.noResults) : null,
    isLoading,
  };
}

/** The enabled installed plugins as menu items; a picked one becomes a plugin chip. */
export function pluginMentionItems(entries: readonly PluginListEntry[]): MentionMenuItem[] {
  return entries
    .filter((entry) => entry.plugin.enabled)
    .map((entry): MentionMenuItem => {
      const label = pluginEntryDisplayName(entry);
      const description = entry.description ?? "";
      return {
        key: `plugin:${entry.plugin.id}`,
        label,
        ...(description ? { detail: description } : {}),
        insertMention: ({ composerController, mentionState }) =>
          composerController.insertMentionFromAtMention(
            {
              kind: "plugin",
              name: entry.plugin.name,
              displayName: label,
              path: pluginMentionPath(entry.plugin.id),
              description,
              iconSmall: entry.composerIconPath ?? "",
              ...(entry.plugin.interface?.brandColor ? { brandColor: entry.plugin.interface.brandColor } : {}),
            },
            mentionState,
          ),
      };
    });
}

export function skillMentionItem(skill: MentionSkill): MentionMenuItem {
  return {
    key: `skill:${skill.path}`,
    label: skill.name,
    ...(skill.description ? { detail: skill.description } : {}),
    insertMention: ({ composerController, mentionState }) =>
      composerController.insertMentionFromAtMention(
        { kind: "skill", name: skill.name, displayName: skill.name, path: skill.path, description: skill.description, iconSmall: "" },
        mentionState,
      ),
  };
}

/** A file row; among several roots its path is named from the roots' last shared folder, so that two roots' files tell apart. */
function fileItem(file: FileSearchResult, roots: readonly string[]): MentionMenuItem {
  return {
    key: `file:${file.fsPath}`,
    label: file.label,
    detail: roots.length > 1 ? rootRelativePathLabel(file.fsPath, roots) : file.path,
    insertMention: ({ composerController, mentionState }) => composerController.insertAtMention({ label: file.label, path: file.fsPath }, mentionState),
  };
}

export function buildAtMentionSections(inputs: AtMentionInputs): MentionMenuSection[] {
  const sections: MentionMenuSection[] = [];
  const agents = agentItems(inputs);
  const rolesLoading = inputs.configuredRoles?.isLoading ?? false;
  if (agents.length > 0 || rolesLoading) {
    sections.push({
      id: "agents",
      title: atMentionMessages.agents,
      items: agents,
      emptyState: agents.length === 0 ? atMentionMessages.agentsLoading : null,
      isLoading: rolesLoading,
    });
  }
  const plugins = rankMentions(inputs.plugins.items, inputs.query, pluginLabel);
  const pluginsLoadingEmpty = inputs.plugins.isLoading && plugins.length === 0;
  if (plugins.length > 0 || pluginsLoadingEmpty) {
    sections.push({
      id: "plugins",
      title: atMentionMessages.plugins,
      items: plugins,
      emptyState: pluginsLoadingEmpty ? atMentionMessages.pluginsLoading : null,
      isLoading: inputs.plugins.isLoading,
    });
  }
  if (inputs.skills && inputs.query.trim() !== "") {
    const kept = rankMentions(inputs.skills.skills, inputs.query, skillName);
    if (kept.length > 0 || inputs.skills.isLoading) {
      sections.push({
        id: "skills",
        title: atMentionMessages.skills,
        items: kept.map(skillMentionItem),
        emptyState: inputs.skills.isLoading && kept.length === 0 ? atMentionMessages.skillsLoading : null,
        isLoading: inputs.skills.isLoading,
      });
    }
  }
  if (inputs.files) {
    const { results, isLoading, isPending } = inputs.files;
    const items = (results ?? []).slice(0, MAX_FILE_ITEMS).map((file) => fileItem(file, inputs.files?.roots ?? []));
    const emptyState =
      inputs.query.trim() === ""
        ? atMentionMessages.emptyQuery
        : isPending || results === null || (isLoading && items.length === 0)
          ? atMentionMessages.loading
          : null;
    sections.push({ id: "files", title: atMentionMessages.files, items, emptyState, isLoading: isLoading || isPending });
  }
  return sections;
}
