// What a plugin brings, read from the host's back end ("plugin/read"), as the plugin detail
// page's sections: its skills as cards whose preview shows the skill's SKILL.md, and its MCP
// servers as rows with their settings button and, once installed, their enable switch, and
// the tools those servers offer, one collapsible section per server.
import type { ReactNode } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { errorText } from "../../base/common";
import { Badge, Button, McpIcon, type Toaster, Tooltip, toasterSignal, useIntl } from "../../ui";
import { appServerManagerForHost } from "../../view/agent";
import { AppScope, fetchFromHost, useScope, useSignal } from "../../view/core";
import { useNavigate } from "../../view/shell";
import { matchPluginSkills } from "../pluginListing";
import { pluginReadQueryKey } from "../usePlugins";
import { useInstalledSkills } from "./skillQueries";
import { skillMessages as m } from "./skillMessages";
import { SkillContentsPreview, SkillIcon, SkillPreviewCard, SkillPreviewTitle, ToggleSwitch } from "./SkillCards";
import { skillDisplayName } from "./skillUtils";
import { type ToolSection, ToolSectionsList } from "../ToolSectionsList";
import "./skills.css";

export type PluginSkill = { name: string; description: string; path: string | null };

export type PluginMcpServer = { name: string; installed: boolean; enabled: boolean };

type ToolOfAnswer = { name?: unknown; description?: unknown };

type ReadAnswer = {
  plugin?: {
    skills?: Array<{ name?: unknown; description?: unknown; path?: unknown }>;
    mcpServers?: Array<{ name?: unknown; installed?: unknown; enabled?: unknown; tools?: unknown }>;
    apps?: Array<{ id?: unknown }>;
  };
} | null;

/** The named tools of a server's answer; anything else is left out. */
function toolsOfAnswer(tools: unknown): ToolSection["tools"] {
  if (!Array.isArray(tools)) return [];
  return (tools as ToolOfAnswer[]).flatMap((tool) =>
    typeof tool?.name === "string" ? [{ name: tool.name, description: typeof tool.description === "string" ? tool.description : "" }] : [],
  );
}

/**
 * The skills, MCP servers, tool sections and connector apps of a "plugin/read" answer; entries
 * without a name or id are left out, and a server offering no tools gets no section. Server names
 * are unique, so they key the sections.
 */
export function pluginIncludesOfReadAnswer(answer: unknown): {
  skills: PluginSkill[];
  mcpServers: PluginMcpServer[];
  toolSections: ToolSection[];
  apps: Array<{ id: string }>;
} {
  const plugin = (answer as ReadAnswer)?.plugin;
  const seen = new Set<string>();
  const toolSections = (plugin?.mcpServers ?? []).flatMap((server): ToolSection[] => {
    if (typeof server.name !== "string" || seen.has(server.name)) return [];
    seen.add(server.name);
    const tools = toolsOfAnswer(server.tools);
    return tools.length > 0 ? [{ title: server.name, tools }] : [];
  });
  return {
    toolSections,
    skills: (plugin?.skills ?? []).flatMap((skill) =>
      typeof skill.name === "string"
        ? [
            {
              name: skill.name,
              description: typeof skill.description === "string" ? skill.description : "",
              path: typeof skill.path === "string" ? skill.path : null,
            },
          ]
        : [],
    ),
    mcpServers: (plugin?.mcpServers ?? []).flatMap((server) =>
      typeof server.name === "string" ? [{ name: server.name, installed: server.installed === true, enabled: server.enabled !== false }] : [],
    ),
    apps: (plugin?.apps ?? []).flatMap((app) => (typeof app.id === "string" ? [{ id: app.id }] : [])),
  };
}

function usePluginIncludes(hostId: string, marketplacePath: string | null, pluginName: string) {
  const accessor = useScope(AppScope);
  return useQuery({
    queryKey: pluginReadQueryKey(hostId, marketplacePath, pluginName),
    queryFn: async () =>
      pluginIncludesOfReadAnswer(await appServerManagerForHost(accessor, hostId).sendRequest("plugin/read", { marketplacePath, pluginName })),
    enabled: marketplacePath !== null,
    staleTime: 30_000,
  });
}

/** The connector apps a plugin needs, as its detail request gives them. */
export function usePluginApps(
  hostId: string,
  marketplacePath: string | null,
  pluginName: string,
): { apps: Array<{ id: string }> | undefined; isLoading: boolean } {
  const includes = usePluginIncludes(hostId, marketplacePath, pluginName);
  return { apps: includes.data?.apps, isLoading: includes.isLoading };
}

export function PluginSkillCard({ skill, badges, hostId }: { skill: PluginSkill; badges?: ReactNode; hostId: string }) {
  const intl = useIntl();
  const title = skillDisplayName({ name: skill.name, interface: null });
  return (
    <SkillPreviewCard
      cardIcon={<SkillIcon skill={{ interface: null }} />}
      cardTitle={title}
      cardDescription={skill.description || undefined}
      cardBadges={badges}
      cardClassName="plugin-skill-card"
      modalTitle={<SkillPreviewTitle title={title} kind={intl.formatMessage(m.skillKind)} />}
      modalTitleText={title}
      modalDescription={skill.description || undefined}
      modalBody={({ isOpen }) => <SkillContentsPreview hostId={hostId} isOpen={isOpen} skillPath={skill.path} />}
    />
  );
}

/** A section of the plugin's detail page, drawn by the page's own section frame. */
type PluginSectionProps = {
  hostId: string;
  marketplacePath: string | null;
  pluginName: string;
  section: (props: { id: string; title: string; children: ReactNode }) => ReactNode;
};

/**
 * The plugin's skills for its detail page; nothing while they load or when it has none. Once the
 * plugin is installed, a skill the host does not list (a disabled plugin's, say) is marked unavailable.
 */
export function PluginSkillsSection({ hostId, marketplacePath, pluginName, section, installed }: PluginSectionProps & { installed: boolean }) {
  const intl = useIntl();
  const skills = usePluginIncludes(hostId, marketplacePath, pluginName).data?.skills ?? [];
  const listed = useInstalledSkills(hostId);
  const unavailable = new Set(
    installed && !listed.isLoading ? matchPluginSkills({ installedSkills: listed.skills, pluginSkills: skills }).unavailableSkills : [],
  );
  if (skills.length === 0) return null;
  return section({
    id: "plugin-skills",
    title: intl.formatMessage(m.pluginSkillsTitle),
    children: (
      <div className="plugin-skill-cards">
        {skills.map((skill) => (
          <PluginSkillCard
            key={skill.path ?? skill.name}
            skill={skill}
            hostId={hostId}
            badges={unavailable.has(skill) ? <Badge>{intl.formatMessage(m.pluginSkillUnavailableBadge)}</Badge> : undefined}
          />
        ))}
      </div>
    ),
  });
}

/** A plugin's MCP server: a settings button (set it up when not installed) and, once installed, its switch. */
export function McpServerRow({
  name,
  installed,
  enabled,
  onOpenSettings,
  onToggleEnabled,
}: {
  name: string;
  installed: boolean;
  enabled: boolean;
  onOpenSettings: () => void;
  onToggleEnabled: (enabled: boolean) => void;
}) {
  const intl = useIntl();
  const settingsLabel = intl.formatMessage(installed ? m.mcpSettings : m.mcpSetup);
  return (
    <fieldset className={`plugin-mcp-row${installed && !enabled ? " plugin-mcp-row-off" : ""}`} aria-label={name}>
      <McpIcon className="icon-sm" aria-hidden="true" />
      <span className="plugin-mcp-name">{name}</span>
      <Tooltip tooltipContent={settingsLabel}>
        <Button color="ghost" size="icon" uniform aria-label={settingsLabel} onClick={onOpenSettings}>
          <McpIcon className="icon-sm" aria-hidden="true" />
        </Button>
      </Tooltip>
      {installed ? <ToggleSwitch label={intl.formatMessage(m.mcpToggle, { name })} checked={enabled} disabled={false} onChange={onToggleEnabled} /> : null}
    </fieldset>
  );
}

export function PluginMcpServersSection({ hostId, marketplacePath, pluginName, section }: PluginSectionProps) {
  const intl = useIntl();
  const navigate = useNavigate();
  const client = useQueryClient();
  const toaster = useSignal(toasterSignal) as Toaster;
  const servers = usePluginIncludes(hostId, marketplacePath, pluginName).data?.mcpServers ?? [];
  if (servers.length === 0) return null;
  const setEnabled = async (name: string, enabled: boolean) => {
    try {
      await fetchFromHost("batch-write-config-value", {
        params: {
          hostId,
          edits: [{ keyPath: `mcp_servers.${name}.enabled`, value: enabled, mergeStrategy: "upsert" }],
          filePath: null,
          expectedVersion: null,
          reloadUserConfig: true,
        },
      });
    } catch (error) {
      toaster.danger(intl.formatMessage(m.toggleError), { description: errorText(error) });
    } finally {
      await client.invalidateQueries({ queryKey: pluginReadQueryKey(hostId, marketplacePath, pluginName) });
    }
  };
  return section({
    id: "plugin-mcp-servers",
    title: intl.formatMessage(m.mcpServersTitle),
    children: (
      <div className="plugin-skill-cards">
        {servers.map((server) => (
          <McpServerRow
            key={server.name}
            name={server.name}
            installed={server.installed}
            enabled={server.enabled}
            onOpenSettings={() => navigate("/settings/mcp-settings")}
            onToggleEnabled={(next) => void setEnabled(server.name, next)}
          />
        ))}
      </div>
    ),
  });
}

/** The tools of the plugin's MCP servers for its detail page; nothing while they load or when there are none. */
export function PluginToolsSection({ hostId, marketplacePath, pluginName, section }: PluginSectionProps) {
  const intl = useIntl();
  const toolSections = usePluginIncludes(hostId, marketplacePath, pluginName).data?.toolSections ?? [];
  if (toolSections.length === 0) return null;
  return section({ id: "plugin-tools", title: intl.formatMessage(m.toolsTitle), children: <ToolSectionsList toolSections={toolSections} /> });
}
