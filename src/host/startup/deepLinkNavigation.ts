// Applies one deep-link route to the primary window. An application
// configuration link changes nothing by itself: the user is asked first, and
// only a yes hands the configuration on. A new thread's folder is used only
// when it is an existing directory.
import type { HostToViewMessage } from "../../protocol";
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
  showMessageBox: MessageBoxLike;
  /** Receives a configuration the user agreed to apply. */
  applyVeltoAppConfig: (window: Window, config: Record<string, unknown>) => Promise<void> | void;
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
async function confirm(showMessageBox: MessageBoxLike, yes: BoxText, texts: { message: BoxText; detail: BoxText; cancel: BoxText }): Promise<boolean> {
  const { response } = await showMessageBox({
    type: "question",
    buttons: [yes.defaultMessage, texts.cancel.defaultMessage],
    defaultId: 1,
    cancelId: 1,
    noLink: true,
    message: texts.message.defaultMessage,
    detail: texts.detail.defaultMessage,
  });
  return response === 0;
}

export function createDeepLinkNavigation<Window>(options: DeepLinkNavigationOptions<Window>): (window: Window, route: DeepLinkRoute) => Promise<void> {
  return async (window, route) => {
    if (route.kind === "applyVeltoAppConfig") {
      const agreed = await confirm(options.showMessageBox, veltoAppConfigMessages.apply, veltoAppConfigMessages);
      if (agreed) await options.applyVeltoAppConfig(window, route.config);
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
  connection: { listPlugins(params?: Record<string, unknown>): Promise<unknown> },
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
