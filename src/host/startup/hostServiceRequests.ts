// The host requests of the host's own services (opening, reading and saving
// files for the views, the runtime bundle's state, the Velto home's roles,
// prompts and AGENTS.md, LaTeX artifacts, the feedback log archive and the
// session-log statistics), registered on the request
// table at start-up.
import type { DialogModel, Shell } from "../../platform/shell/index";
import { FeedbackLogArchives, registerDiagnosticsRequests } from "../diagnostics/index";
import { applicationIconReader, localOpenTargetSystem, OpenTargetService, registerComputerUseRequests } from "../../companions/index";
import { registerFileRequests } from "../files/index";
import { registerHomeFileRequests } from "../homeFiles/index";
import { findApplicationsForFile, processRunCommand } from "../installedApps/index";
import { findLatexPlugin, registerLatexRequests } from "../latex/index";
import { openTargetPreferencesIn, type GlobalStateStore } from "../state/index";
import type { HostRequestHandler } from "../requests/index";
import { defaultRuntimeInstallRoot, registerRuntimeRequests } from "../runtimes/index";
import { gitWorktreeRepositoryLookup } from "../threadStart/index";
import type { WorkspaceRootService } from "../workspace/index";

export type HostServiceRequestDeps = {
  requests: HostRequestHandler;
  workspaceRoots: WorkspaceRootService;
  shell: Pick<Shell, "webContentsFromId" | "windowFromWebContents">;
  dialogs: Pick<DialogModel, "showSaveDialog">;
  env: NodeJS.ProcessEnv;
  homeDir: string;
  veltoHome: string;
  /** The folder of the log files' day folders. */
  logRootDir: string;
  /** Asks the git worker, which fetches GitHub's signed-in assets with the host's gh. */
  requestGitWorker?: (request: { method: string; params: Record<string, unknown> }) => Promise<unknown>;
  /** Holds each working folder's preferred open target. */
  globalState: Pick<GlobalStateStore, "get" | "set">;
};

function gitHubAssetFetcher(requests: HostRequestHandler, requestGitWorker: NonNullable<HostServiceRequestDeps["requestGitWorker"]>) {
  return async (url: string, hostId: string | undefined) => {
    const answer = (await requestGitWorker({ method: "fetch-github-asset", params: { url, hostConfig: requests.getHostClient(hostId).hostConfig } })) as {
      contentsBase64?: unknown;
      mimeType?: unknown;
    } | null;
    if (typeof answer?.contentsBase64 !== "string") return null;
    return { contentsBase64: answer.contentsBase64, mimeType: typeof answer.mimeType === "string" ? answer.mimeType : null };
  };
}

/** Registers the rows; returns the function that removes them. */
export function registerHostServiceRequests(deps: HostServiceRequestDeps): () => void {
  const { requests, shell } = deps;
  const removeRuntimeRows = registerRuntimeRequests(requests, {
    installRoot: defaultRuntimeInstallRoot(deps.homeDir),
    isLocalHost: (hostId) => requests.getHostClient(hostId).hostConfig.kind === "local",
  });
  const removeHomeFileRows = registerHomeFileRequests(requests, {
    getHostClient: (hostId) => requests.getHostClient(hostId),
    viewPaths: requests.viewPaths,
    localVeltoHome: deps.veltoHome,
  });
  const removeLatexRows = registerLatexRequests(requests, {
    getHostClient: (hostId) => requests.getHostClient(hostId),
    viewPaths: requests.viewPaths,
    findPlugin: () => findLatexPlugin(deps.veltoHome),
  });
  const removeFileRows = registerFileRequests(requests, {
    getHostClient: (hostId) => requests.getHostClient(hostId),
    viewPaths: requests.viewPaths,
    activeRoots: () => deps.workspaceRoots.activeRoots(),
    remoteRoots: (hostId) => deps.workspaceRoots.rootOptions(hostId).roots,
    openTargets: new OpenTargetService(localOpenTargetSystem({ env: deps.env })),
    openTargetPreferences: openTargetPreferencesIn(deps.globalState),
    // The dialog belongs to the window of the page that asked.
    showSaveDialog: (options, pageId) => {
      const page = shell.webContentsFromId(pageId);
      return deps.dialogs.showSaveDialog(options, page ? shell.windowFromWebContents(page) : null);
    },
    gitManager: gitWorktreeRepositoryLookup,
    applicationsForFile: (filePath) => findApplicationsForFile({ filePath, order: "usage", limit: 8 }, { runCommand: processRunCommand }),
    applicationIcon: applicationIconReader(process.platform),
    ...(deps.requestGitWorker ? { fetchGitHubAsset: gitHubAssetFetcher(requests, deps.requestGitWorker) } : {}),
  });
  const removeComputerUseRows = registerComputerUseRequests(requests, { veltoHome: deps.veltoHome, platform: process.platform });
  const removeDiagnosticsRows = registerDiagnosticsRequests(requests, {
    archives: new FeedbackLogArchives({ logRootDir: deps.logRootDir }),
    veltoHome: deps.veltoHome,
  });
  return () => {
    removeComputerUseRows();
    removeDiagnosticsRows();
    removeFileRows();
    removeRuntimeRows();
    removeHomeFileRows();
    removeLatexRows();
  };
}
