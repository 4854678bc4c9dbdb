// The capability views of the local host's installed plugins: one sidebar item per tool of a
// plugin's capability servers (or one that asks to trust a plugin not trusted yet), and the
// page that shows one view and runs its tool.
import { useEffect, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { errorText } from "../base/common";
import { HostMessageBus } from "../view/core";
import { defineMessages, McpIcon, useIntl } from "../ui";
import { SidebarNavItem, useLocation, useNavigate, useParams } from "../view/shell";
import {
  callCapabilityTool,
  capabilityViewPath,
  loadCapabilityServers,
  pluginRegistries,
  trustCapabilityPlugin,
  type CapabilityRecord,
  type PluginRegistries,
} from "./capabilityServers";
import { formatPluginName } from "./pluginListModel";
import { usePlugins } from "./usePlugins";
import "./pluginsPage.css";

const HOST_ID = "local";
/**
 * The common prefix of the query keys. Invalidating it reaches the cached records for whichever
 * list of plugins they were loaded with.
 */
const CAPABILITIES_KEY = ["brenix-capabilities", HOST_ID];

const messages = defineMessages({
  notFound: {
    id: "brenixMcpCapabilities.view.notFound",
    defaultMessage: "Plugin view not found",
    description: "Title of the page of a capability view that does not exist",
  },
  trust: {
    id: "brenixMcpCapabilities.nav.trust",
    defaultMessage: "Allow {plugin} tools",
    description: "Sidebar item that lets a plugin's capability servers run after the user trusts it",
  },
  run: { id: "brenixMcpCapabilities.view.run", defaultMessage: "Run", description: "Button that runs the tool of a capability view" },
  running: { id: "brenixMcpCapabilities.view.running", defaultMessage: "Running…", description: "The tool of a capability view is running" },
});

/** The capability records of the installed, enabled local plugins; reloaded when a server's tools change. */
function useCapabilityRecords(): CapabilityRecord[] {
  const queryClient = useQueryClient();
  const { installedPlugins } = usePlugins(HOST_ID, undefined);
  // Testing the source type in the same expression also narrows it, so that its path can be read.
  // The array is new on each render, but the query compares its key by content, so an unchanged
  // list does not load again.
  const plugins = installedPlugins.flatMap((entry) =>
    entry.plugin.enabled && entry.plugin.source.type === "local" ? [{ id: entry.plugin.id, path: entry.plugin.source.path }] : [],
  );
  // The plugin list is part of the key: enabling, disabling or moving a plugin asks for a fresh
  // set of records.
  const query = useQuery({
    queryKey: [...CAPABILITIES_KEY, plugins],
    queryFn: () => loadCapabilityServers(HOST_ID, plugins),
    enabled: plugins.length > 0,
    staleTime: 60_000,
  });
  // The arrow hands back what subscribe returns, and React runs that as the cleanup on unmount or
  // when the client changes.
  useEffect(
    () =>
      HostMessageBus.getInstance().subscribe("brenix-mcp-capabilities-tools-changed", () => void queryClient.invalidateQueries({ queryKey: CAPABILITIES_KEY })),
    [queryClient],
  );
  // Loading and a failed first load both give an empty list, so callers cannot tell them from
  // having no capabilities.
  return plugins.length > 0 ? (query.data ?? []) : [];
}

/** The plugin registries of the views, from the same capability records the sidebar lists. */
export function usePluginRegistries(): PluginRegistries {
  return pluginRegistries(useCapabilityRecords());
}

function pluginLabel(pluginId: string): string {
  return formatPluginName(pluginId.slice(0, pluginId.lastIndexOf("@")));
}

export function CapabilityNavItems() {
  const intl = useIntl();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const queryClient = useQueryClient();
  const records = useCapabilityRecords();
  return (
    <>
      {records.flatMap((record) => {
        // A record that needs trust gives this one item in place of its tools, whatever its
        // servers hold.
        if (record.needsTrust) {
          return [
            <SidebarNavItem
              key={`${record.pluginId}:trust`}
              icon={<McpIcon className="icon-sm" aria-hidden="true" />}
              label={intl.formatMessage(messages.trust, { plugin: pluginLabel(record.pluginId) })}
              onClick={() => {
                // The records are reloaded only after the trust call has succeeded, so the reload
                // can see its effect and replace this item with the plugin's tools.
                void trustCapabilityPlugin(record).then(() => queryClient.invalidateQueries({ queryKey: CAPABILITIES_KEY }));
              }}
            />,
          ];
        }
        return Object.entries(record.servers).flatMap(([server, info]) =>
          info.tools.map((tool) => {
            // The path is the item's React key, its target and what the active check compares with
            // the current location, so all three must come from this one value.
            const path = capabilityViewPath(record.pluginId, server, tool.name);
            return (
              <SidebarNavItem
                key={path}
                icon={<McpIcon className="icon-sm" aria-hidden="true" />}
                label={tool.title ?? tool.name}
                title={info.serverTitle}
                isActive={pathname === path}
                onClick={() => navigate(path)}
              />
            );
          }),
        );
      })}
    </>
  );
}

/**
 * Joins the text parts with line breaks and skips other kinds: a text "a", an image and a text "b"
 * give "a" and "b" on two lines. A null result or one without content gives an empty string.
 */
function resultText(result: unknown): string {
  const content = (result as { content?: Array<{ type?: string; text?: string }> } | null)?.content ?? [];
  return content.flatMap((part) => (part.type === "text" && typeof part.text === "string" ? [part.text] : [])).join("\n");
}

export function McpCapabilityViewPage() {
  const intl = useIntl();
  const { pluginId, server, toolName } = useParams();
  const records = useCapabilityRecords();
  // A null text means there is no outcome to show, before the first run or during one. An empty
  // string is an outcome, and its output box is still drawn.
  const [output, setOutput] = useState<{ running: boolean; text: string | null }>({ running: false, text: null });
  const record = records.find((candidate) => candidate.pluginId === pluginId);
  // The names come from the address, so each step may find nothing; a missing record, server or
  // tool ends as undefined and not as an error.
  const tool = server ? record?.servers[server]?.tools.find((candidate) => candidate.name === toolName) : undefined;
  // This also shows while the records are still loading, and gives way to the view once they
  // arrive. The hooks stand above it because React needs the same hooks on each render.
  if (!pluginId || !server || !toolName || !record || !tool) {
    return (
      <main className="route-page capability-view-empty" data-testid="capability-view-not-found">
        <h1>{intl.formatMessage(messages.notFound)}</h1>
      </main>
    );
  }
  // Clears the previous text first, so an old result is not shown beside the running label. The
  // button is disabled until the call settles, which keeps a second run from overlapping the
  // first.
  const run = () => {
    setOutput({ running: true, text: null });
    // Success and failure both end in the same state shape with running off, so the button comes
    // back either way and an error's text appears where the result would.
    callCapabilityTool({ hostId: record.hostId, pluginId: record.pluginId, pluginPath: record.pluginPath, server, name: tool.name }).then(
      (result) => setOutput({ running: false, text: resultText(result) }),
      (error: unknown) => setOutput({ running: false, text: errorText(error) }),
    );
  };
  return (
    <main className="route-page capability-view" data-testid="capability-view">
      <h1>{tool.title ?? tool.name}</h1>
      <p>{record.servers[server]?.serverTitle}</p>
      {tool.description ? <p>{tool.description}</p> : null}
      <button type="button" onClick={run} disabled={output.running}>
        {intl.formatMessage(output.running ? messages.running : messages.run)}
      </button>
      {output.text !== null ? <pre data-testid="capability-view-output">{output.text}</pre> : null}
    </main>
  );
}
