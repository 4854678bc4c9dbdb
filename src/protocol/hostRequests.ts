// Host requests: what a view asks of the host with its emulated fetch of
// "vscode://velto/<method>", method to params and result. The params arrive
// with the asking window added by the host; a failure reaches the view as the
// request's error text.

import type { RemoteControlStatus } from "./backEndRequests";
import type { BrowserUseSettingsRequests } from "./browserUseSettings";
import type { Automation, AutomationCreateParams, AutomationUpdateParams, DeleteAutomationStatus } from "./automations";
import type { KeybindingUpdate, KeymapState } from "./commands/index";
import type { CustomPetListing, PetInstallParams, PetInstallPreview } from "./pets";
import type { DiscoveredRemoteConnection, RemoteConnection, RemoteDirectoryListing, SavedRemoteConnection } from "./remoteConnections";
import type {
  PullRequestActivityItem,
  PullRequestBoardItem,
  PullRequestBoardResult,
  PullRequestBodyRecord,
  PullRequestCheck,
  PullRequestChecksRecord,
  PullRequestCiStatus,
  PullRequestCommentAttachment,
  PullRequestCommentsRecord,
  PullRequestRef,
  PullRequestReviewers,
  PullRequestReviewStatus,
} from "./pullRequests";
import type { DetectResult, ExternalAgentMigrationItem, ExternalAgentProviderId, RemainingSetupKind } from "./externalAgentImport";
import type { CustomSectionChange, RemoteProjectChange, SidebarCustomSection, ThreadOrderTarget, ThreadOrders } from "./sidebarLists";

type HostScoped = { hostId?: string };

/** What the host's session-log statistics answer: the window, file counts, turn and token totals and the derived time estimates. */
export type SessionLogStatsResult = {
  startTimeMs: number;
  endTimeMs: number;
  maxRollouts: number;
  scannedRolloutCount: number;
  parsedRolloutCount: number;
  rolloutCountWithCompletedTurns: number;
  rolloutCountWithEstimatedTurns: number;
  completedTurnCount: number;
  estimatedTurnCount: number;
  totalOutputTokens: number;
  totalReasoningOutputTokens: number;
  totalGeneratedTokens: number;
  observedCompletedTurnWallTimeMs: number;
  estimatedStandardMs: number;
  estimatedFastMs: number;
  estimatedSavedMs: number;
};

/** A skill of the recommended-skills source: its id, texts, icons and where it lies in that source. */
export type RecommendedSkillRecord = {
  id: string;
  name: string;
  description: string;
  shortDescription: string | null;
  iconSmall: string | null;
  iconLarge: string | null;
  repoPath: string;
};

/** The recommended skills of a host, where they were read from, and the failure that kept the cached list. */
export type RecommendedSkillsResult = {
  skills: RecommendedSkillRecord[];
  fetchedAt: number | null;
  source: "bundled" | "git" | "cache";
  repoRoot: string | null;
  error: string | null;
};

/** A prompt file of the Velto home's "prompts" folder: its name without ".md" and its front matter. */
export type CustomPrompt = { id: string; description: string | null; argumentHint: string | null; content: string };
type Success = { success: boolean };
type NoParams = Record<string, never>;
/** The window capture hotkey the host keeps, and whether it can watch for it here. */
type FramletHotkeyState = { supported: boolean; configuredHotkey: string | null };

export type WorkspaceRootOption = { root: string; label: string; [field: string]: unknown };

export type CrossWindowResponse =
  { requestId: string; type: "response"; resultType: "success"; result: unknown } | { requestId: string; type: "response"; resultType: "error"; error: string };

/** A folder's repository and the address of its "origin" remote; nulls outside a repository. */
export type GitOriginRecord = { dir: string; root: string | null; commonDir: string | null; originUrl: string | null };

/** A command line and what it printed, shown when a git step fails. */
export type GitExecOutput = { command: string; output: string };

/** Files a patch applied cleanly, skipped, or left with conflicts (repository-relative, sorted). */
export type GitPatchResult = {
  status: "success" | "partial-success" | "error";
  appliedPaths: string[];
  skippedPaths: string[];
  conflictedPaths: string[];
  errorCode?: "not-git-repo";
  execOutput?: GitExecOutput;
};

export type GitCreateBranchResult = { status: "success"; branch: string } | { status: "error"; error: string; execOutput?: GitExecOutput };

export type GitCheckoutBranchResult =
  | { status: "success"; branch: string; stashRef: string | null }
  | { status: "error"; error: string; errorType: string; conflictedPaths?: string[]; execOutput?: GitExecOutput };

/** The saved roots and labels; `missingRoots` are the saved roots whose folder is gone. */
export type WorkspaceRootOptions = { roots: string[]; labels: Record<string, string>; missingRoots?: string[] };

export type AccountInfo = { accountId: string | null; userId: string | null; plan: string | null; email: string | null; computeResidency: string | null };

/** Whether analytics may leave the machine (an https endpoint is set) and the endpoint's host. */
export type AnalyticsConfig = { enabled: boolean; apiHost: string | null };

/** The user the flag values are evaluated for: ids, locale and plan only. */
export type FeatureFlagUser = {
  userID?: string;
  customIDs?: Record<string, string>;
  locale?: string;
  appVersion?: string;
  custom?: Record<string, string | number | boolean | null>;
};

/** Gate values by id, dynamic configs and experiments by id, and the default feature enablement. */
export type FeatureFlagValues = {
  gates: Record<string, boolean>;
  configs: Record<string, Record<string, unknown>>;
  features: Record<string, boolean>;
};

/** One process of the application's tree; depth 0 is the host process. */
export type DebugProcessEntry = {
  pid: number;
  parentPid: number;
  command: string;
  ageSeconds: number | null;
  cpuPercent: number | null;
  rssKb: number | null;
  depth: number;
};

/**
 * The ambient-suggestion runs of one project root: generations and safety checks in flight with
 * the start of the oldest one, and when the last refresh ended (absent until one has).
 */
export type AmbientSuggestionRunStatus = {
  projectRoot: string;
  runningCount: number;
  runningStartedAtMs?: number;
  safetyRunningCount: number;
  safetyStartedAtMs?: number;
  lastFinishedAtMs?: number;
};

/** An ambient suggestion as the host stores it for one host and project root. */
export type StoredAmbientSuggestion = {
  id: string;
  title: string;
  description: string;
  prompt: string;
  appIds: string[];
  status: string;
  createdAtMs: number;
  updatedAtMs: number;
  /** The recent thread the suggestion follows up, with the title it had when the suggestion was made. */
  followsUpThread?: { id: string; title: string };
};

type HostRequestTable = {
  "workspace-root-options": { params: HostScoped; result: WorkspaceRootOptions };
  "add-workspace-root-option": { params: { root?: string; label?: string; setActive?: boolean }; result: unknown };
  "active-workspace-roots": { params: HostScoped; result: { roots: string[] } };
  "get-global-state": { params: { key: string }; result: { value: unknown } };
  "set-global-state": { params: { key: string; value: unknown }; result: Success };
  "update-projectless-thread-ids": { params: { threadId: string; projectless: boolean }; result: Success & { threadIds: string[] } };
  "velto-home": { params: HostScoped; result: { veltoHome: string; worktreesSegment: string } };
  "paths-exist": { params: HostScoped & { paths: readonly string[] }; result: { existingPaths: string[] } };
  // Which of the other agent's remaining setup files the user's home holds: the host looks only at
  // their fixed places, which the views could not reach with "paths-exist".
  "home-remaining-setup": { params: HostScoped; result: { present: RemainingSetupKind[] } };
  // An API key in the host's environment stays in the host: the views learn only whether one
  // exists, and ask the host to sign the local back end in with it.
  "environment-api-key": { params: NoParams; result: { present: boolean } };
  "login-with-environment-api-key": { params: NoParams; result: Success };
  "home-directory": { params: NoParams; result: { homeDirectory: string } };
  "inbox-items": { params: { limit: number }; result: { items: Array<{ id: string; readAt: number | null; [field: string]: unknown }> } };
  "os-info": { params: NoParams; result: { platform: string; osVersion: string } };
  "hotkey-window-hotkey-state": {
    params: NoParams;
    result: { supported: boolean; isGateEnabled: boolean; isActive: boolean; configuredHotkey: string | null; devOverrideEnabled: boolean; isDevMode: boolean };
  };
  "framlet-hotkey-state": { params: NoParams; result: FramletHotkeyState };
  "framlet-set-hotkey": { params: { hotkey: string | null }; result: { success: true; state: FramletHotkeyState } | { success: false; error: string } };
  "global-dictation-hotkey-state": { params: NoParams; result: { supported: boolean; holdHotkey: string | null; toggleHotkey: string | null } };
  "global-dictation-history": { params: NoParams; result: { items: Array<{ id: string; createdAtMs: number; text: string }> } };
  "global-dictation-copy-history-item": { params: { id: string }; result: Success };
  "locale-info": { params: NoParams; result: { locale: string; systemLocale?: string; ideLocale?: string } };
  "extension-info": { params: NoParams; result: { version: string; buildFlavor: string; buildNumber: string | null; systemVersion: string } };
  "feedback-desktop-log-archive": { params: NoParams; result: { archiveId: string; archivePath: string } | null };
  "delete-feedback-desktop-log-archive": { params: { archiveId: string }; result: { deleted: boolean } };
  // Totals of the agent's session logs over a window (inclusive, ms since the epoch), read from at most `maxRollouts` files.
  "session-log-stats": { params: { startTimeMs: number; endTimeMs: number; maxRollouts?: number }; result: SessionLogStatsResult };
  "download-internal-plugins": { params: { config: unknown; hostId: string; largeInternalPluginsConfig: unknown }; result: unknown };
  "analytics-config": { params: NoParams; result: AnalyticsConfig };
  "analytics-events-submit": { params: { events: readonly unknown[] }; result: { delivered: number } };
  "feature-flag-values": { params: { user: FeatureFlagUser }; result: FeatureFlagValues };
  "workspace-directory-entries": {
    params: HostScoped & { workspaceRoot?: string; directoryPath?: string; directoriesOnly?: boolean; includeHidden?: boolean };
    result: { workspaceRoot: string; [field: string]: unknown };
  };
  // The remote connections manager: SSH hosts saved by the user, their auto-connect switch and their folders.
  "remote-connections-refresh": { params: NoParams; result: { remoteConnections: RemoteConnection[] } };
  /** The aliases of the user's ssh configuration that no saved connection uses yet, resolved by `ssh -G`. */
  "remote-connections-discover": { params: NoParams; result: { remoteConnections: DiscoveredRemoteConnection[] } };
  "remote-connections-save": { params: { remoteConnections: readonly SavedRemoteConnection[] }; result: { remoteConnections: RemoteConnection[] } };
  "remote-control-connections-refresh": { params: NoParams; result: { remoteControlConnections: unknown[] } };
  /** Enrols this computer for remote control of the account's devices; answers the list published again. */
  "remote-control-connections-authorize": { params: NoParams; result: { remoteControlConnections: unknown[] } };
  /** Renames a remote-control environment of the account; answers the list published again. */
  "remote-control-connection-rename": {
    params: { envId: string; name: string };
    result: { remoteControlConnection: unknown; remoteControlConnections: unknown[] };
  };
  /** Deletes an offline remote-control environment, its on/off flag and that it was added; answers the list published again. */
  "remote-control-connection-delete": { params: { envId: string }; result: { remoteControlConnections: unknown[] } };
  /** The clients allowed to control this computer. */
  "remote-control-clients-list": { params: NoParams; result: { clients: { client_id: string; last_seen_at: string | null }[] } };
  "remote-control-client-revoke": { params: { clientId: string }; result: { success: true } };
  /** The https address a phone opens to pair with this computer. */
  "remote-control-pairing-read": { params: NoParams; result: { pairingUrl: string } };
  "remote-connection-set-auto-connect": {
    params: { hostId: string; autoConnect: boolean };
    result: { remoteConnections: RemoteConnection[]; state: string; error: { code: string; [field: string]: unknown } | null };
  };
  "remote-connection-login-port-forward": { params: { hostId: string; loginId: string }; result: { forwarded: boolean } };
  /** Signs an SSH host's back end out of its account. */
  logout: { params: { hostId: string }; result: Record<string, never> };
  /** Installs or updates the command-line tool on an SSH host, then connects it; answers its connection state. */
  "remote-velto-install": { params: { hostId: string }; result: { state: string; error: { code: string; [field: string]: unknown } | null } };
  /** The version of the command-line tool that an install offers (null when no release source is configured or readable), and the connected hosts running an older one. */
  "remote-velto-release-read": { params: NoParams; result: { version: string | null; outdatedHostIds: string[] } };
  "remote-workspace-directory-entries": {
    params: { hostId: string; directoryPath: string; directoriesOnly?: boolean };
    result: RemoteDirectoryListing;
  };
  "file-name-search": { params: HostScoped & { query?: string; roots?: string[]; limit?: number }; result: { files: unknown[] } };
  "ipc-request": { params: { method: string; params?: unknown; targetClientId?: string }; result: CrossWindowResponse };
  "ide-context": { params: { workspaceRoot: string }; result: { ideContext: unknown } };
  "account-info": { params: NoParams; result: AccountInfo };
  /** The local environments a workspace sees, in the order the environment picker lists them. */
  "local-environments": {
    params: HostScoped & { workspaceRoot: string };
    result: {
      environments: ({ configPath: string; cwdRelativeToGitRoot: string } & (
        | { type: "success"; environment: { name: string } }
        | { type: "error"; error: string }
      ))[];
    };
  };
  /** One environment file, parsed as the environment picker lists it. */
  "local-environment": {
    params: HostScoped & { configPath: string };
    result: { configPath: string; cwdRelativeToGitRoot: string } & ({ type: "success"; environment: { name: string } } | { type: "error"; error: string });
  };
  "local-environment-config": { params: HostScoped & { configPath?: string }; result: { configPath: string; exists: boolean; raw: string | null } };
  "local-environment-config-save": { params: HostScoped & { configPath: string; raw: string }; result: { configPath: string } };
  "local-environment-save": { params: HostScoped & { configPath: string; raw: string }; result: { configPath: string } };
  "delete-archived-thread": { params: HostScoped & { threadId: string }; result: { deletedThreadIds: string[] } };
  "delete-all-archived-threads": { params: HostScoped; result: { deletedThreadIds: string[] } };
  "git-origins": { params: HostScoped & { dirs?: readonly string[] }; result: { origins: GitOriginRecord[]; homeDir: string } };
  "apply-patch": {
    params: HostScoped & { cwd: string; diff: string; revert?: boolean; target?: "unstaged" | "staged" | "staged-and-unstaged" };
    result: GitPatchResult;
  };
  "git-create-branch": {
    params: HostScoped & { cwd: string; branch: string; mode?: "worktree" | "synced"; failIfExists?: boolean };
    result: GitCreateBranchResult;
  };
  "git-checkout-branch": { params: HostScoped & { cwd: string; branch: string; stashUncommitted?: boolean }; result: GitCheckoutBranchResult };
  "git-merge-base": { params: HostScoped & { gitRoot: string; baseBranch: string }; result: { mergeBaseSha: string | null } };
  "git-diff-to-remote": { params: HostScoped & { cwd: string }; result: { sha: string; diff: string } };
  // A repository snapshot of a cloud task: packed by the host, then sent by the id the host issued for it.
  "prepare-worktree-snapshot": { params: { gitRoot: string; snapshotBranch: string | null }; result: WorktreeSnapshotArchive };
  "upload-worktree-snapshot": {
    params: { tarballId: string; uploadUrl: string; contentLength: number; contentType: string };
    result: { success: true };
  };
  "git-default-branch": { params: { root: string; hostConfig: unknown }; result: { branch: string | null } };
  "git-recent-branches": { params: { root: string; hostConfig: unknown }; result: { branches: string[] } };
  "get-copilot-api-proxy-info": { params: NoParams; result: { baseUrl?: string } | null };
  "mcp-velto-config": { params: { cwd?: string | null }; result: { config: Record<string, unknown> | null } };
  "worktree-shell-environment-config": { params: HostScoped & { cwd?: string | null }; result: { shellEnvironment: Record<string, unknown> | null } };
  "developer-instructions": {
    params: HostScoped & { cwd: string; baseInstructions?: string | null; threadToolsEnabled?: boolean; threadId?: string | null };
    result: { instructions: string };
  };
  "ambient-suggestions": {
    params: HostScoped & { projectRoot: string };
    result: { generatedAtMs: number | null; suggestions: StoredAmbientSuggestion[] };
  };
  "ambient-suggestions-refresh": { params: HostScoped & { projectRoot: string; mode?: "if-stale" | "force" }; result: null };
  "ambient-suggestion-dismiss": { params: HostScoped & { projectRoot: string; id: string }; result: Success };
  "generate-thread-title": { params: HostScoped & { prompt: string; cwd?: string | null }; result: { title: string | null } };
  "generate-commit-message": { params: GitMessageParams; result: { message: string | null } };
  "generate-commit-pull-request-message": { params: GitMessageParams; result: { message: string | null; title: string | null; body: string | null } };
  "generate-pull-request-message": { params: GitMessageParams; result: { title: string | null; body: string | null } };
  /** The thread's app terminal as the host keeps it: the latest session any window opened for it. */
  "thread-terminal-snapshot": {
    params: { threadId: string };
    result: { session: { cwd: string; shell: string; buffer: string; truncated: boolean } | null };
  };
  "projectless-thread-cwd": {
    params: { prompt?: string | null; directoryName?: string | null };
    result: { cwd: string; outputDirectory: string; workspaceRoot: string };
  };
  "list-pinned-threads": { params: NoParams; result: { threadIds: string[] } };
  "set-thread-pinned": { params: { threadId: string; pinned: boolean; beforeThreadId?: string | null }; result: Success };
  "set-pinned-threads-order": { params: { threadIds: string[] }; result: Success };
  /** Records the thread that owns a managed worktree; until then the worktree is kept from cleanup. */
  "worktree-set-owner-thread": { params: { hostId: string; worktree: string; conversationId: string }; result: null };
  "app-server-connection-state": { params: HostScoped; result: { state: string | null; error: unknown; appServerVersion: string | null } };
  /** Answers the host's remote-control status, as "remoteControl/status/read" gives it. */
  "set-remote-control-enabled-for-host": { params: { hostId: string; enabled: boolean }; result: RemoteControlStatus };
  "debug-process-tree": { params: NoParams; result: { rootProcess: DebugProcessEntry | null; processes: DebugProcessEntry[] } };
  /** The local host's ambient-suggestion runs per project root, and the folder of projectless chats. */
  "debug-ambient-suggestion-runs": { params: NoParams; result: { statuses: AmbientSuggestionRunStatus[]; projectlessThreadCwd: string | null } };
  "unsubscribe-thread-for-host": { params: { hostId: string; threadId: string }; result: Success };
  "read-file-metadata": { params: HostScoped & { path: string }; result: { sizeBytes: number | null } };
  /** A file of the host, or for an https address an image GitHub serves to its signed-in user (with its type, null for octet-stream). */
  "read-file-binary": { params: HostScoped & { path: string }; result: { contentsBase64: string | null; mimeType?: string | null } };
  "read-file": { params: HostScoped & { path: string }; result: { contents: string } };
  "local-custom-agents": {
    params: HostScoped & { roots: readonly string[] };
    result: { agents: { roleName: string; description: string | null; configFile: string | null; nicknameCandidates: string[] | null }[] };
  };
  /** The custom prompts of the host's Velto home, ordered by id. */
  "list-custom-prompts": { params: HostScoped; result: { prompts: CustomPrompt[] } };
  "ensure-agents-md": { params: HostScoped; result: { path: string } };
  /** Writes (or replaces) a text file under the host's Velto home, each segment one plain name; answers its path. */
  "write-velto-home-file": { params: HostScoped & { pathSegments: readonly string[]; contents: string }; result: { path: string } };
  /** What another agent's setup offers for import, and the import of the chosen items. */
  "external-agent-import-detect": {
    params: HostScoped & { includeHome?: boolean; providers: ExternalAgentProviderId[]; workspaceRoots?: readonly string[] };
    result: DetectResult;
  };
  "external-agent-import-import": { params: HostScoped & { items: ExternalAgentMigrationItem[] }; result: { projectRoots: string[] } };
  "external-agent-import-status": {
    params: HostScoped;
    result: { importedThreadCount: number; importedProjectCount: number; remoteMcpServerCount: number; lastImportedAtMs: number | null };
  };
  /** The connectors (remote MCP servers) the imported chats used, in name order. */
  "external-agent-imported-connectors": {
    params: HostScoped;
    result: { connectors: { name: string; sessionCount: number; lastSeenAtMs: number | null }[] };
  };
  "install-recommended-skill": {
    params: HostScoped & { skillId: string; repoPath: string; installRoot: string | null };
    result: { success: boolean; destination: string | null; error: string | null };
  };
  "recommended-skills": { params: HostScoped & { refresh?: boolean }; result: RecommendedSkillsResult };
  "remove-skill": { params: HostScoped & { skillPath: string }; result: { success: boolean; deletedPath: string | null; error: string | null } };
  "compile-latex-artifact": { params: HostScoped & { path: string }; result: { contentsBase64: string | null } };
  "read-git-file-binary": { params: HostScoped & { cwd: string; path: string; ref: string }; result: { contentsBase64: string | null } };
  "save-file": {
    params: HostScoped & { suggestedFilename: string; kind: string; contentsBase64?: string; sourcePath?: string };
    result: { path: string | null };
  };
  /** An existing file of the host replaced by new contents (an edited artifact saved back). */
  "write-file-binary": { params: HostScoped & { path: string; contentsBase64: string }; result: Success };
  // Window captures, computer use settings and the screen-context memory set-up.
  /** Whether window captures exist here, and the desktop's frontmost application window a capture would take. */
  "computer-use-frontmost-window": {
    params: Record<string, never>;
    result: { available: boolean; window: { bundleIdentifier: string; name: string; iconSmallDataURL: string | null } | null };
  };
  "computer-use-start-capture": {
    params: {
      animationDestination: {
        viewportFrame: { x: number; y: number; width: number; height: number };
        cornerRadius: number;
        backgroundColor: string | null;
        primaryTextColor: string | null;
      };
      bundleIdentifier: string;
      requestId: string;
    };
    result: {
      animationDuration: number | null;
      transitionSnapshotHeight: number | null;
      transitionSpringDampingFraction: number | null;
      transitionSpringResponse: number | null;
    } | null;
  };
  "computer-use-app-approvals-visibility": { params: NoParams; result: boolean };
  "computer-use-app-approvals-read": { params: NoParams; result: ComputerUseApprovedApp[] };
  "computer-use-app-approval-remove": { params: { bundleIdentifier: string }; result: Success };
  "computer-use-sound-mode-read": { params: NoParams; result: { value: string } };
  "computer-use-sound-mode-write": { params: { value: string }; result: { value: string } };
  "computer-use-background-auth-read": { params: NoParams; result: { enabled: boolean } };
  "computer-use-background-auth-write": { params: { enabled: boolean }; result: { enabled: boolean } };
  /** Whether the agent may use this computer while it is locked (never off macOS), with the pictures of its option. */
  "computer-use-locked-read": { params: HostScoped; result: LockedComputerUseState };
  /** Turns it on or off; answers the resulting state's `enabled`. Turning it on fails off macOS. */
  "computer-use-locked-write": { params: HostScoped & { enabled: boolean }; result: { enabled: boolean } };
  "sevrin-permissions": {
    params: NoParams;
    result: { screenRecording: string | null; accessibility: string | null; sevrinSidecarPresent: boolean; sevrinSidecarProcessState: string | null };
  };
  "open-in-targets": {
    params: HostScoped & { cwd?: string | null; path?: string | null };
    result: { preferredTarget: string | null; availableTargets: string[]; mode: "native" | "editor"; targets: OpenInTargetRow[] };
  };
  "upload-local-file-over-sftp": { params: HostScoped & { sourcePath: string; targetPath: string }; result: unknown };
  "get-settings": { params: NoParams; result: { values: Record<string, unknown> } };
  "set-desktop-setting": { params: { key: string; value: unknown }; result: unknown };
  "has-custom-cli-executable": { params: NoParams; result: { hasCustomCliExecutable: boolean } };
  "velto-command-keymap-state": {
    params: NoParams;
    result: KeymapState;
  };
  "set-velto-command-keybinding": { params: { commandId: string; update: KeybindingUpdate }; result: KeymapState };
  "load-primary-runtime-dependencies": { params: HostScoped; result: unknown };
  "diagnose-primary-runtime-dependencies": { params: HostScoped; result: unknown };
  "install-primary-runtime": { params: HostScoped & { release: string }; result: unknown };
  "reset-primary-runtime-dependencies": { params: HostScoped & { release: string }; result: { bundleVersion: string | null; status: string } };
  "cancel-primary-runtime-install": { params: HostScoped; result: { canceled: boolean } };
  // Custom pets of the local Velto home; the install's preview fetches the image for the dialog only.
  "custom-avatars": { params: NoParams; result: CustomPetListing };
  "pet-install-preview": { params: PetInstallParams; result: PetInstallPreview };
  "pet-install": { params: PetInstallParams; result: { id: string } };
  "open-file": {
    params: HostScoped & {
      path: string;
      target?: string | null;
      appPath?: string | null;
      line?: number | null;
      column?: number | null;
      cwd?: string | null;
      /** Remember the chosen target for a folder: the one named, or the working folder when true. */
      persistPreferredTargetPath?: boolean | string;
      openMode?: string;
    };
    result: { success?: boolean } | null;
  };
  "set-thread-project-assignment": { params: { threadId: string; assignment: unknown }; result: { value: Record<string, unknown> } };
  "set-project-order": { params: { visibleProjectIds: string[] }; result: { value: string[] } };
  "move-sidebar-thread": {
    params: { target: ThreadOrderTarget; threadId: string; beforeThreadId?: string | null; displayedThreadIds?: readonly string[] };
    result: ThreadOrders;
  };
  "update-sidebar-custom-sections": { params: { change: CustomSectionChange }; result: { value: SidebarCustomSection[] } };
  "update-remote-projects": { params: { change: RemoteProjectChange }; result: { value: unknown[] } };
  // The git actions of the review header: push, generated texts and the code host's pull requests.
  "gh-pr-status": { params: { cwd: string; headBranch: string; hostId: string; repo?: string | null }; result: PullRequestStatus | GitActionFailure };
  "git-push": { params: HostScoped & GitPushParams; result: GitPushResult };
  "gh-pr-create": { params: HostScoped & CreatePullRequestParams; result: CreatePullRequestResult };
  "gh-pr-merge": {
    params: HostScoped & { cwd: string; number: number; mergeMethod: "merge" | "squash"; repo?: string | null };
    result: { status: "success" } | GitActionFailure;
  };
  "gh-pr-update": {
    params: HostScoped & {
      cwd: string;
      number: number;
      repo?: string | null;
      action: "toggle-auto-merge" | "mark-draft" | "mark-ready";
      enabled?: boolean;
      mergeMethod?: "merge" | "squash";
    };
    result: { status: "success" } | GitActionFailure;
  };
  "gh-pr-comment": {
    /** With a review thread's id, a reply in that thread. */
    params: HostScoped & { cwd: string; number: number; body: string; repo?: string | null; reviewThreadId?: string | null };
    result: { status: "success" } | GitActionFailure;
  };
  "gh-cli-status": { params: HostScoped & { cwd?: string | null }; result: GhCliStatus };
  "gh-pr-board": { params: { repos: { cwd: string; hostId: string; repo: string | null }[]; searchQuery?: string | null }; result: PullRequestBoardResult };
  "gh-pr-body": { params: PullRequestRef; result: PullRequestBodyRecord };
  "gh-pr-checks": { params: PullRequestRef; result: PullRequestChecksRecord };
  "gh-pr-comments": { params: PullRequestRef; result: PullRequestCommentsRecord };
  "list-pending-automation-run-threads": { params: NoParams; result: { threadIds: string[] } };
  "automation-run-archive": {
    params: { threadId: string; archivedAssistantMessage: string | null; archivedUserMessage: string | null; archivedReason: string };
    result: Success;
  };
  "list-automations": { params: NoParams; result: { items: Automation[] } };
  "automation-create": { params: { params: AutomationCreateParams }; result: { item: Automation } };
  "automation-update": { params: { params: AutomationUpdateParams }; result: { item: Automation } };
  "automation-delete": { params: { id: string }; result: { success: boolean; status: DeleteAutomationStatus; item: Automation | null } };
  "automation-run-now": { params: { id: string; collaborationMode?: unknown; permissions?: unknown }; result: Success };
  "node-repl-active-execs-kill": { params: { sessionId: string; turnId: string }; result: ReplExecCleanupCounts };
  // Plugins: configuration edits, the Chrome plugins' native-messaging host and capability servers.
  "batch-write-config-value": {
    params: HostScoped & {
      edits: Array<{ keyPath: string; value: unknown; mergeStrategy: "upsert" | "replace" }>;
      filePath: string | null;
      expectedVersion: string | null;
      reloadUserConfig?: boolean;
    };
    result: unknown;
  };
  "install-plugin": { params: HostScoped & { marketplacePath: string; pluginName: string }; result: unknown };
  "uninstall-plugin": { params: HostScoped & { pluginId: string }; result: unknown };
  "list-plugin-shares": { params: HostScoped; result: { data: Array<{ plugin: unknown; localPluginPath: string | null }> } };
  "save-plugin-share": {
    params: HostScoped & { pluginPath: string; remotePluginId: string | null; discoverability: "PRIVATE" | "UNLISTED" };
    result: { remotePluginId: string; shareUrl: string };
  };
  "update-plugin-share-targets": {
    params: HostScoped & {
      remotePluginId: string;
      discoverability: "PRIVATE" | "UNLISTED";
      shareTargets: Array<{ principal_type: "user"; principal_id: string; name: string; email: string | null; role: "reader" | "editor" | "owner" }>;
    };
    result: { principals: Array<{ principal_type: "user"; principal_id: string; name: string; email: string | null; role: "reader" | "editor" | "owner" }> };
  };
  "delete-plugin-share": { params: HostScoped & { remotePluginId: string }; result: unknown };
  "add-marketplace": { params: HostScoped & { source: string }; result: { marketplaceName: string; alreadyAdded: boolean } };
  "remove-marketplace": { params: HostScoped & { marketplaceName: string }; result: unknown };
  "upgrade-marketplaces": {
    params: HostScoped & { marketplaceName: string | null };
    result: { errors: Array<{ marketplaceName: string; message: string }> };
  };
  "chrome-native-host-install": { params: HostScoped & { marketplacePath: string; pluginName: string }; result: Success };
  "chrome-native-host-uninstall": { params: HostScoped & { marketplaceName: string; pluginName: string }; result: Success };
  /** Whether the browser extension with that id is installed in a profile of the host's Chrome. */
  "chrome-extension-installed-read": { params: HostScoped & { extensionId: string }; result: { installed: boolean } };
  "get-brenix-capabilities-server-info": {
    params: HostScoped & { pluginId: string; pluginPath: string; server: string };
    result: { mentions: boolean; serverName: string; serverTitle?: string; tools: unknown[] };
  };
  "call-mcp-tool": {
    params: HostScoped & { pluginId: string; pluginPath: string; server: string; name: string; arguments?: Record<string, unknown> };
    result: unknown;
  };
  "read-mcp-resource": { params: HostScoped & { pluginId: string; pluginPath: string; server: string; uri: string }; result: unknown };
  "brenix-capabilities-trust": { params: HostScoped & { pluginId: string; pluginPath: string }; result: Success };
  "finish-primary-runtime-install": { params: HostScoped & { release: string }; result: unknown };
};

/** What a commit or pull-request message is generated from: the change and the conversation that made it. */
type GitMessageParams = HostScoped & { prompt: string; cwd?: string | null; conversationId?: string | null };

/** Locked Computer Use on a host: whether it is on, and the computer and lock pictures its option shows (none where the system gives none). */
export type LockedComputerUseState = { enabled: boolean; computerIconDataURL: string | null; lockIconDataURL: string | null };

/** An application that computer use may operate without asking again. */
export type ComputerUseApprovedApp = { bundleIdentifier: string; displayName: string; iconDataURL?: string };

/** One application a path can be opened in, as "open-in-targets" lists it. */
export type OpenInTargetRow = {
  id: string;
  target: string;
  label: string;
  icon: string;
  kind: string;
  hidden: boolean;
  available: boolean;
  default?: true;
  /** An application registered for the file, opened with the target "systemDefault" and this path. */
  appPath?: string;
  /** That application's own icon as a PNG data URL, when the host could get it. */
  iconDataUrl?: string | null;
};

/** A failed git action: its text and, when a command ran, the command and what it printed. */
export type GitActionFailure = { status: "error"; error: string; execOutput?: GitExecOutput };

export type GitPushErrorKind = "remote-updated" | "remote-rejected" | "no-upstream" | "auth" | "unknown";
export type GitPushParams = { cwd: string; refspec?: string | null; setUpstream?: boolean; force?: boolean };
export type GitPushResult =
  { status: "success"; remote: string; refspec: string | null } | { status: "error"; error: GitPushErrorKind; execOutput: GitExecOutput };

export type CreatePullRequestParams = {
  cwd: string;
  headBranch: string;
  baseBranch?: string | null;
  isDraft?: boolean;
  titleOverride?: string | null;
  bodyOverride?: string | null;
};
export type CreatePullRequestResult = { status: "success"; url: string | null; number: number | null } | GitActionFailure;

/** Whether the code host's command-line tool is installed on a host and signed in there. */
export type GhCliStatus = { isInstalled: boolean; isAuthenticated: boolean };

/** The pull request of a working folder's head branch, as the status query answers it. */
export type PullRequestStatus = {
  status: "success";
  activityItems: PullRequestActivityItem[];
  boardItem: PullRequestBoardItem | null;
  body: string;
  canMerge: boolean;
  checks: PullRequestCheck[];
  ciStatus: PullRequestCiStatus;
  commentAttachments: PullRequestCommentAttachment[];
  hasOpenPr: boolean;
  isDraft: boolean;
  isAutoMergeEnabled: boolean;
  /** "MERGED" once merged; the views show no rows then. */
  state: string;
  headBranch: string | null;
  baseBranch: string | null;
  number: number | null;
  repo: string | null;
  reviewers: PullRequestReviewers;
  reviewStatus: PullRequestReviewStatus;
  title: string | null;
  url: string | null;
};

/** What a kill of a turn's REPL executions did: records read, kernels killed, records of ended kernels, failures. */
export type ReplExecCleanupCounts = { failedCount: number; killedCount: number; scannedCount: number; staleCount: number };

export type HostRequestsByMethod = HostRequestTable & BrowserUseSettingsRequests;

export type HostRequestMethod = keyof HostRequestsByMethod;
export type HostRequestParamsOf<Method extends HostRequestMethod> = HostRequestsByMethod[Method]["params"];
export type HostRequestResult<Method extends HostRequestMethod> = HostRequestsByMethod[Method]["result"];

/** A repository snapshot the host packed for a cloud task, named by the id the host issued for it. */
export type WorktreeSnapshotArchive = {
  tarballId: string;
  tarballPath: string;
  tarballFilename: string;
  tarballSize: number;
  repoName: string;
  branch: string | null;
  snapshotBranch: string;
  commitSha: string;
  remotes: Array<{ name: string; url: string }>;
  contentType: "application/gzip";
};
