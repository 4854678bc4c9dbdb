// Applies one deep-link route to the primary window. An application
// configuration link changes nothing by itself: the user is asked first, and
// only a yes hands the configuration on. A new thread's folder is used only
// when it is an existing directory.
import type { BackEndRequestParams, HostToViewMessage } from "../../protocol";
import { type VeltoAppConfig, veltoAppConfigSummary } from "../../connections/index";
import { buildPluginDetailQuery, findWorkspaceRootForOrigin, navigationOfRoute, pluginDetailPath, type DeepLinkRoute } from "./deepLinkRoutes";
import type { MessageBoxLike } from "./localDatabase";
import { errorText } from "../../base/common";

export const veltoAppConfigMessages = {
  message: {
    id: "desktop.veltoAppConfig.confirm",
    defaultMessage: "Apply the settings from this link?",
    description: "Question before a link's configuration is applied",
  },
  detail: {
    id: "desktop.veltoAppConfig.detail",
    defaultMessage: "A link asks Velto to add hosts, projects or settings. Nothing changes unless you choose Apply.",
    description: "Explanation under the question before a link's configuration is applied",
  },
  hosts: { id: "desktop.veltoAppConfig.hosts", defaultMessage: "SSH hosts:", description: "Heading of the list of SSH hosts a link would add" },
  projects: { id: "desktop.veltoAppConfig.projects", defaultMessage: "Projects:", description: "Heading of the list of projects a link would add" },
  onlyKnownHosts: {
    id: "desktop.veltoAppConfig.onlyKnownHosts",
    defaultMessage: "Only hosts of your ssh configuration are added.",
    description: "Note under the hosts a link would add: hosts the user's ssh configuration lacks are left out",
  },
  missingMessage: {
    id: "desktop.veltoAppConfig.missing",
    defaultMessage: "Some hosts from the link were not added",
    description: "Title after applying a link whose hosts are not all in the user's ssh configuration",
  },
  missingDetail: {
    id: "desktop.veltoAppConfig.missingDetail",
    defaultMessage: "These SSH hosts are not in your ssh configuration, so they and their projects were left out:",
    description: "Explanation before the list of hosts that a link named but the ssh configuration lacks",
  },
  retries: {
    id: "desktop.veltoAppConfig.retries",
    defaultMessage: "Connection retries:",
    description: "Label before the number of times a remote connection is retried that a link would set",
  },
  ok: { id: "desktop.veltoAppConfig.ok", defaultMessage: "OK", description: "Button that closes the note about hosts left out" },
  apply: { id: "desktop.veltoAppConfig.apply", defaultMessage: "Apply", description: "Button that applies a link's configuration" },
  cancel: { id: "desktop.veltoAppConfig.cancel", defaultMessage: "Cancel", description: "Button that leaves the configuration unapplied" },
};

export const newThreadFolderMessages = {
  message: {
    id: "desktop.deepLinkFolder.confirm",
    defaultMessage: "Start a chat in this folder?",
    description: "Question before a link adds a folder as a project",
  },
  detail: {
    id: "desktop.deepLinkFolder.detail",
    defaultMessage: "A link asks Velto to add {folder} as a project. The chat starts without it unless you choose Add Folder.",
    description: "Explanation under the question before a link adds a folder as a project",
  },
  add: { id: "desktop.deepLinkFolder.add", defaultMessage: "Add Folder", description: "Button that adds a link's folder as a project" },
  cancel: { id: "desktop.deepLinkFolder.cancel", defaultMessage: "Cancel", description: "Button that starts the chat without the link's folder" },
};

export type DeepLinkNavigationOptions<Window> = {
  send: (window: Window, message: HostToViewMessage) => void;
  focus: (window: Window) => void;
  /** Shows a message box, over `window` when one is given. */
  showMessageBox: (box: Parameters<MessageBoxLike>[0], window?: Window) => ReturnType<MessageBoxLike>;
  /** Receives a configuration the user agreed to apply; answers the aliases it left out, when it knows them. */
  applyVeltoAppConfig: (window: Window, config: VeltoAppConfig) => Promise<{ missingSshAliases: readonly string[] } | undefined> | undefined;
  isDirectory: (path: string) => boolean;
  now?: () => number;
  /** The saved workspace roots, and the git origins of folders, for a link that names a repository. */
  workspaceRoots?: () => readonly string[];
  gitOrigins?: (folders: readonly string[]) => Promise<ReadonlyArray<{ dir: string; root: string | null; originUrl: string | null }>>;
  /** Saves a folder as a workspace root and makes it the active one. */
  registerWorkspaceRoot?: (window: Window, folder: string) => Promise<void> | void;
  /** The marketplace path of a marketplace name (the local back end's plugin list), or null. */
  findMarketplacePath?: (marketplaceName: string) => Promise<string | null>;
  logWarning?: (message: string, fields: { safe: Record<string, unknown>; sensitive?: Record<string, unknown> }) => void;
};

type BoxText = { defaultMessage: string };

/** Asks a question whose safe answer (Cancel) is the default; true only for the user's yes. */
async function confirm(
  showMessageBox: MessageBoxLike,
  yes: BoxText,
  texts: { message: BoxText; detail: BoxText; cancel: BoxText },
  detail = texts.detail.defaultMessage,
): Promise<boolean> {
  const { response } = await showMessageBox({
    type: "question",
    buttons: [yes.defaultMessage, texts.cancel.defaultMessage],
    defaultId: 1,
    cancelId: 1,
    noLink: true,
    message: texts.message.defaultMessage,
    detail,
  });
  return response === 0;
}

/** The confirmation's text: what the link would add, host by host and project by project. */
function veltoAppConfigConfirmationDetail(config: VeltoAppConfig): string {
  const { hosts, projects } = veltoAppConfigSummary(config);
  const texts = veltoAppConfigMessages;
  const blocks = [texts.detail.defaultMessage];
  if (hosts.length > 0) blocks.push([texts.hosts.defaultMessage, ...hosts.map((line) => `• ${line}`), texts.onlyKnownHosts.defaultMessage].join("\n"));
  if (projects.length > 0) blocks.push([texts.projects.defaultMessage, ...projects.map((line) => `• ${line}`)].join("\n"));
  if (config.remoteConnectionMaxRetryAttempts !== undefined) blocks.push(`${texts.retries.defaultMessage} ${config.remoteConnectionMaxRetryAttempts}`);
  return blocks.join("\n\n");
}

export function createDeepLinkNavigation<Window>(options: DeepLinkNavigationOptions<Window>): (window: Window, route: DeepLinkRoute) => Promise<void> {
  return async (window, route) => {
    if (route.kind === "applyVeltoAppConfig") {
      // Asked over the primary window the link came to, with everything the link would add.
      const overWindow: MessageBoxLike = (box) => options.showMessageBox(box, window);
      const agreed = await confirm(overWindow, veltoAppConfigMessages.apply, veltoAppConfigMessages, veltoAppConfigConfirmationDetail(route.config));
      if (!agreed) return;
      const applied = await options.applyVeltoAppConfig(window, route.config);
      const missing = applied?.missingSshAliases ?? [];
      if (missing.length > 0) {
        const texts = veltoAppConfigMessages;
        await overWindow({
          type: "info",
          buttons: [texts.ok.defaultMessage],
          defaultId: 0,
          cancelId: 0,
          noLink: true,
          message: texts.missingMessage.defaultMessage,
          detail: [texts.missingDetail.defaultMessage, ...missing.map((alias) => `• ${alias}`)].join("\n"),
        });
      }
      return;
    }
    if (route.kind === "petInstall") {
      options.focus(window);
      options.send(window, { type: "open-pet-install-modal", name: route.name, description: route.description, imageUrl: route.imageUrl });
      return;
    }
    if (route.kind === "connectorOAuthCallback") {
      options.focus(window);
      options.send(window, {
        type: "connector-oauth-callback",
        fullRedirectUrl: route.fullRedirectUrl,
        ...(route.returnTo ? { returnTo: route.returnTo } : {}),
      });
      return;
    }
    const navigate = (path: string, state: Record<string, unknown> | null) => options.send(window, { type: "navigate-to-route", path, state });
    if (route.kind === "pluginInstall") {
      let marketplacePath: string | null = null;
      try {
        marketplacePath = (await options.findMarketplacePath?.(route.marketplaceName)) ?? null;
      } catch (error) {
        options.logWarning?.("plugin_install_marketplace_lookup_failed", {
          safe: { marketplaceName: route.marketplaceName, pluginName: route.pluginName },
          sensitive: { error: errorText(error) },
        });
      }
      if (marketplacePath === null) {
        navigate("/skills", { initialTab: "plugins" });
        return;
      }
      navigate(`${pluginDetailPath}?${buildPluginDetailQuery({ marketplacePath, pluginName: route.pluginName })}`, {
        pluginId: route.pluginName,
        pluginName: route.pluginName,
      });
      return;
    }
    if (route.kind === "newThread") {
      const folder = await newThreadFolder(window, route, options);
      const target = navigationOfRoute({ ...route, path: folder ?? undefined }, options.now);
      if (target) navigate(target.path, target.state);
      return;
    }
    const target = navigationOfRoute(route, options.now);
    if (target) navigate(target.path, target.state);
  };
}

/**
 * The folder a new thread starts in: its path when that is an existing directory, else the saved
 * root of the repository its origin names. A folder that a link (not the user's own command line)
 * would add as a new project is added only after the user agrees.
 */
async function newThreadFolder<Window>(
  window: Window,
  route: Extract<DeepLinkRoute, { kind: "newThread" }>,
  options: DeepLinkNavigationOptions<Window>,
): Promise<string | null> {
  const saved = options.workspaceRoots?.() ?? [];
  let folder: string | null = route.path !== undefined && options.isDirectory(route.path) ? route.path : null;
  if (folder === null && route.originUrl && options.gitOrigins) {
    folder = findWorkspaceRootForOrigin({ targetOriginUrl: route.originUrl, workspaceRoots: saved, origins: await options.gitOrigins(saved) });
  }
  if (folder === null) return null;
  if (route.fromLink && !saved.includes(folder)) {
    const detail = newThreadFolderMessages.detail.defaultMessage.replace("{folder}", folder);
    if (
      !(await confirm(options.showMessageBox, newThreadFolderMessages.add, {
        ...newThreadFolderMessages,
        detail: { ...newThreadFolderMessages.detail, defaultMessage: detail },
      }))
    ) {
      return null;
    }
  }
  await options.registerWorkspaceRoot?.(window, folder);
  return folder;
}

/** The path of a marketplace by its name in the back end's plugin list ({marketplaces: [{name, path}]}), or null. */
export async function findMarketplacePath(
  connection: { listPlugins(params?: BackEndRequestParams<"plugin/list">): Promise<unknown> },
  marketplaceName: string,
): Promise<string | null> {
  const answer = (await connection.listPlugins({})) as { marketplaces?: unknown } | null;
  const marketplaces = Array.isArray(answer?.marketplaces) ? answer.marketplaces : [];
  for (const entry of marketplaces) {
    if (!entry || typeof entry !== "object") continue;
    const record = entry as Record<string, unknown>;
    if (record.name === marketplaceName && typeof record.path === "string") return record.path;
  }
  return null;
}
