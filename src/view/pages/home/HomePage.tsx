import { useCallback, useEffect, useMemo, useRef, type MutableRefObject } from "react";
import { AgentModePicker, Composer, handTextToComposer, newThreadComposerKey, type ComposerHandle, type NewThreadLocation } from "../../../composer";
import type { ComponentProps } from "react";
import {
  AppScope,
  LOCAL_GIT_HOST_CONFIG,
  createViewLogger,
  dispatchMessage,
  hostQueryKey,
  useDesktopSetting,
  useGlobalState,
  useHostQuery,
  useScope,
  useSignal,
} from "../../core";
import { Dropdown, FolderIcon, VeltoIcon, WorkModeIcon, toasterSignal, useIntl, type Toaster } from "../../../ui";
import {
  checkProjectFolderThere,
  CommandItemRow,
  CommandMenuGroup,
  HOME_PSEUDO_ROOT,
  isProjectlessWorkspaceRoots,
  MissingProjectFolderError,
  MissingProjectNotice,
  useMissingProjectRoots,
  useProjectFolderGoneToast,
  resolveProjectlessThreadCwd,
  setGlobalState,
  sidebarProjectGroups,
  useCommandMenuItem,
  useLocation,
  useNavigate,
  type ProjectGroup,
  createPendingWorktree,
} from "../../shell";
import { homeHeroMessage, type HomeProjectContext, type HomeProjectGroup } from "./homeHero";
import { newThreadDetailLevelOverride, terminalTargetForRoute, ThreadTerminals, useNewThreadDetailLevel, type ThreadDetailLevel } from "../../../conversation";
import { selectHomeThreadDetailLevel, THREAD_DETAIL_LEVELS } from "./homeDetailLevel";
import { homeMessages as messages } from "./homeMessages";
import { useWorktreeEnvironmentChoice, worktreeLabelFromPrompt, WorktreeEnvironmentDropdown } from "../../../worktrees/views";
import { useGitCurrentBranch } from "../../../git/views";
import {
  AMBIENT_SUGGESTIONS_SETTING_KEY,
  ambientSuggestionsSwitchOn,
  HomeAmbientSuggestions,
  HomeAnnouncements,
  HomePrefillArtifactPreview,
  type StarterComposer,
} from "../../../suggestions";
import { useFirstNewThreadPromosHidden, useOnboardingPickWorkspaceResult } from "../../../onboarding";
import { HomeReviewSurface } from "./HomeReviewSurface";
import "./home.css";

const logger = createViewLogger("home-page");

type ProjectGroupsData = { groups: ProjectGroup[] };

function useHomeProjects() {
  const result = useSignal(sidebarProjectGroups, { enabled: true, usePersistedPlacement: true }) as ProjectGroupsData;
  const roots = useHostQuery("active-workspace-roots");
  const activeRoots = roots.data?.roots ?? [];
  const groups = result.groups;
  const cwd = activeRoots[0] ?? null;
  const activeGroup = groups.find((group) => group.path === cwd);
  const context: HomeProjectContext =
    cwd === null || cwd === HOME_PSEUDO_ROOT
      ? { cwd: null, hostId: "local", kind: "none" }
      : { cwd, hostId: "local", kind: activeGroup?.repositoryData ? "git" : "plain" };
  // The active project's folder is gone: the composer says so instead of starting a chat there.
  const missingRoots = useMissingProjectRoots();
  const missingRoot = cwd !== null && missingRoots.has(cwd) ? cwd : null;
  return { groups, activeRoots, context, missingRoot, rootsLoaded: roots.isSuccess };
}

function HomeHeroTitle({ projectContext, workspaceGroups }: { projectContext: HomeProjectContext; workspaceGroups: readonly HomeProjectGroup[] }) {
  const intl = useIntl();
  const { message, projectName } = homeHeroMessage(projectContext, workspaceGroups);
  // The heading's name is its sentence as written: read from its parts, the project picker (a
  // button) would stand apart from the text around it ("in proj ?").
  const name = intl.formatMessage(message, {
    projectName: projectName ?? "",
    projectSelect: (chunks: unknown) => (Array.isArray(chunks) ? chunks.join("") : String(chunks)),
  });
  return (
    <h2 className="home-hero-title" aria-label={name}>
      {intl.formatMessageParts(message, {
        projectName: projectName ?? "",
        projectSelect: (chunks: unknown) => <HomeHeroProjectPicker key="picker" label={chunks as React.ReactNode} groups={workspaceGroups} />,
      })}
    </h2>
  );
}

function HomeHeroProjectPicker({ label, groups }: { label: React.ReactNode; groups: readonly HomeProjectGroup[] }) {
  const scope = useScope(AppScope);
  return (
    <Dropdown
      triggerButton={
        <button type="button" className="home-hero-picker">
          {label}
        </button>
      }
    >
      {groups
        .filter((group) => group.projectKind === "local" && group.path !== HOME_PSEUDO_ROOT)
        .map((group) => (
          <Dropdown.Item
            key={group.projectId}
            LeftIcon={FolderIcon}
            onSelect={() => {
              scope.queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: [group.path] });
              dispatchMessage("electron-set-active-workspace-root", { root: group.path });
            }}
          >
            {group.label}
          </Dropdown.Item>
        ))}
    </Dropdown>
  );
}

function ThreadDetailLevelToggle({ selectedDetailLevel, onSelect }: { selectedDetailLevel: ThreadDetailLevel; onSelect: (level: ThreadDetailLevel) => void }) {
  const intl = useIntl();
  return (
    <fieldset className="home-detail-toggle" aria-label={intl.formatMessage(messages.segmentedToggle)}>
      {THREAD_DETAIL_LEVELS.map((level) => (
        <button key={level} type="button" aria-pressed={selectedDetailLevel === level} onClick={() => onSelect(level)} className="home-detail-toggle-button">
          {level === "STEPS_PROSE" ? <WorkModeIcon className="icon-xs" aria-hidden="true" /> : <VeltoIcon className="icon-xs" aria-hidden="true" />}
          {intl.formatMessage(level === "STEPS_PROSE" ? messages.work : messages.code)}
        </button>
      ))}
    </fieldset>
  );
}

/** "Switch project" in the command menu while the home page is shown. */
function SwitchProjectCommandGroup({ groups, current }: { groups: readonly HomeProjectGroup[]; current: string | null }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const pairs = groups.map((group) => `${group.projectId}:${group.label}`).join("|");
  useCommandMenuItem({
    id: "home-switch-workspace",
    order: 1000,
    enabled: groups.length > 0,
    dependencies: [current ?? "", pairs],
    render: (close) => (
      <CommandMenuGroup key="group-switch-workspace" heading={intl.formatMessage(messages.switchWorkspace)}>
        {groups.map((group) => (
          <CommandItemRow
            key={group.projectId}
            value={group.label}
            title={group.label}
            leftIcon={<FolderIcon className="icon-xs" />}
            onSelect={() => {
              if (group.projectKind === "remote") {
                if (current !== group.projectId) void setGlobalState(scope, "active-remote-project-id", group.projectId).catch(() => undefined);
              } else {
                void setGlobalState(scope, "active-remote-project-id", undefined).catch(() => undefined);
                if (group.path === current) {
                  close();
                  return;
                }
                scope.queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: [group.path] });
                dispatchMessage("electron-set-active-workspace-root", { root: group.path });
              }
              close();
            }}
          />
        ))}
      </CommandMenuGroup>
    ),
  });
  return null;
}

/** The remote project a new thread starts in: its host and folder. */
type RemoteProjectTarget = { hostId: string; path: string };

/** A selected remote project: new threads run on its host, in its folder. */
function useActiveRemoteProject(groups: readonly ProjectGroup[]): RemoteProjectTarget | null {
  const activeRemoteProjectId = useGlobalState<string | null>("active-remote-project-id").data?.value ?? null;
  const remoteGroup = groups.find((group) => group.projectKind === "remote" && group.projectId === activeRemoteProjectId && group.hostId);
  const remoteHostId = remoteGroup?.hostId ?? null;
  const remotePath = remoteGroup?.path ?? null;
  return useMemo(() => (remoteHostId && remotePath ? { hostId: remoteHostId, path: remotePath } : null), [remoteHostId, remotePath]);
}

/** The operation source of the branch a new cloud task starts from. */
const CLOUD_TASK_BRANCH_SOURCE = "composer_cloud_task_branch";

function HomeComposer({
  roots,
  remoteProject,
  missingRoot,
  scopeId = "home",
  onConversationStarted,
  onPendingWorktree,
  surfaceSlashCommands,
  onMenuAboveChange,
  footerControls,
  offerCloudTasks = false,
  handleRef,
}: {
  roots: readonly string[];
  remoteProject: RemoteProjectTarget | null;
  /** The active project's folder when it is gone. */
  missingRoot: string | null;
  scopeId?: string;
  onConversationStarted?: (conversationId: string) => void;
  onPendingWorktree?: (pendingWorktreeId: string) => void;
  surfaceSlashCommands?: ComponentProps<typeof Composer>["surfaceSlashCommands"];
  onMenuAboveChange?: ComponentProps<typeof Composer>["onMenuAboveChange"];
  footerControls?: ComponentProps<typeof Composer>["footerControls"];
  /** Whether a message may go as a new cloud task (from the project's current branch), opened on its page. */
  offerCloudTasks?: boolean;
  /** Filled with a handle on the composer, for the page's starters. */
  handleRef?: MutableRefObject<ComposerHandle | null>;
}) {
  const intl = useIntl();
  const navigate = useNavigate();
  const projectRoot = !offerCloudTasks || remoteProject || isProjectlessWorkspaceRoots(roots) ? null : (roots[0] ?? null);
  const currentBranch = (useGitCurrentBranch(projectRoot, LOCAL_GIT_HOST_CONFIG, CLOUD_TASK_BRANCH_SOURCE).data as string | null | undefined) ?? null;
  const cloudTasks = useMemo(
    () =>
      offerCloudTasks
        ? { startingBranch: projectRoot ? currentBranch : null, onTaskCreated: (taskId: string) => navigate(`/remote/${encodeURIComponent(taskId)}`) }
        : undefined,
    [offerCloudTasks, projectRoot, currentBranch, navigate],
  );
  // A new worktree is made on this machine from the active project, set up with the environment chosen in the footer.
  const worktreeSource = remoteProject || isProjectlessWorkspaceRoots(roots) ? null : (roots[0] ?? null);
  const worktreeEnvironment = useWorktreeEnvironmentChoice("local", worktreeSource);
  const toaster = useSignal(toasterSignal) as Toaster;
  const showFolderGone = useProjectFolderGoneToast();
  const scope = useScope(AppScope);
  const level = useSignal(newThreadDetailLevelOverride) as ThreadDetailLevel | null;
  // Where the new thread runs is resolved when it is sent: the active project, or a folder of
  // its own for a thread without a project.
  const resolveLocation = useCallback(
    async (prompt: string): Promise<NewThreadLocation> => {
      if (remoteProject) return { cwd: remoteProject.path, workspaceRoots: [remoteProject.path], workspaceKind: "project" };
      const projectless = isProjectlessWorkspaceRoots(roots);
      // A chat never starts in a folder that is gone (the host is asked at the moment of sending).
      if (!projectless && roots[0]) await checkProjectFolderThere(roots[0]);
      const location = await resolveProjectlessThreadCwd(roots, { prompt });
      return {
        cwd: location.cwd ?? "/",
        workspaceRoots: location.workspaceRoots,
        workspaceKind: projectless ? "projectless" : "project",
        projectlessOutputDirectory: location.projectlessOutputDirectory,
      };
    },
    [roots, remoteProject],
  );
  return (
    <Composer
      conversationId={null}
      hostId={remoteProject?.hostId ?? "local"}
      newThreadScopeId={scopeId}
      className="home-composer"
      hasWorkspaceRoots
      workspaceRoots={remoteProject ? [remoteProject.path] : isProjectlessWorkspaceRoots(roots) ? [] : roots}
      threadDetailLevel={level}
      placeholder={messages.composerPlaceholder}
      resolveNewThreadLocation={resolveLocation}
      onConversationStarted={onConversationStarted ?? ((conversationId) => navigate(`/local/${encodeURIComponent(conversationId)}`))}
      worktreeEnvironment={
        worktreeSource ? { control: <WorktreeEnvironmentDropdown choice={worktreeEnvironment} />, configPathFor: worktreeEnvironment.configPathFor } : undefined
      }
      onSubmitWorktree={async (input, workspaceRoot, localEnvironmentConfigPath) => {
        const id = createPendingWorktree({
          hostId: "local",
          launchMode: "start-conversation",
          label: worktreeLabelFromPrompt(input.context.prompt),
          sourceWorkspaceRoot: workspaceRoot,
          startingState: { type: "working-tree" },
          localEnvironmentConfigPath,
          prompt: input.context.prompt,
          startConversationParamsInput: { ...input },
        });
        if (onPendingWorktree) onPendingWorktree(id);
        else navigate(`/worktree-init-v2/${encodeURIComponent(id)}`);
      }}
      surfaceSlashCommands={surfaceSlashCommands}
      onMenuAboveChange={onMenuAboveChange}
      footerControls={footerControls}
      cloudTasks={cloudTasks}
      handleRef={handleRef}
      aboveComposerContent={missingRoot && !remoteProject ? <MissingProjectNotice root={missingRoot} /> : undefined}
      onSubmitError={(error) => {
        if (error instanceof MissingProjectFolderError) {
          showFolderGone(error.folder);
          // The sidebar and the notice learn of the gone folder at once.
          void scope.queryClient.invalidateQueries({ queryKey: hostQueryKey("workspace-root-options").slice(0, 2) });
          return;
        }
        logger.warning("start_failed", { sensitive: { error } });
        // The cause goes under the fixed title, so that a fault the user can mend (a malformed
        // config.toml with its line and column, a full disk) says what it is.
        const cause = error instanceof Error ? error.message : typeof error === "string" ? error : "";
        toaster.danger(intl.formatMessage(messages.startFailed), cause ? { description: cause } : undefined);
      }}
    />
  );
}

/**
 * The new-thread composer of another surface (the hotkey window): it starts threads where the
 * home page does, keeps a draft of its own and hands each started thread to `onConversationStarted`.
 */
export function NewThreadComposer(props: {
  scopeId: string;
  onConversationStarted: (conversationId: string) => void;
  onPendingWorktree: (pendingWorktreeId: string) => void;
  surfaceSlashCommands?: ComponentProps<typeof Composer>["surfaceSlashCommands"];
  onMenuAboveChange?: ComponentProps<typeof Composer>["onMenuAboveChange"];
  footerControls?: ComponentProps<typeof Composer>["footerControls"];
}) {
  const { groups, activeRoots, missingRoot } = useHomeProjects();
  const remoteProject = useActiveRemoteProject(groups);
  return <HomeComposer roots={activeRoots} remoteProject={remoteProject} missingRoot={missingRoot} {...props} />;
}

/** The permission-mode picker of the host a new-thread composer of another surface sends to. */
export function NewThreadPermissionsPicker() {
  const { groups } = useHomeProjects();
  const remoteProject = useActiveRemoteProject(groups);
  return <AgentModePicker hostId={remoteProject?.hostId ?? "local"} />;
}

/** The home route: heading with the project picker, the Work / Code toggle and the prompt that starts a thread. */
type HomeRouteState = { focusComposerNonce?: unknown; prefillPrompt?: unknown; prefillCwd?: unknown; prefillPreviewFiles?: unknown };

type PreviewFile = { fsPath?: string | null; path?: string | null; label: string };

/** The preview files a navigation to the home page carries with its prefill, checked. */
function prefillPreviewFilesOf(state: unknown): PreviewFile[] | null {
  const files = (state as HomeRouteState | null)?.prefillPreviewFiles;
  if (!Array.isArray(files)) return null;
  return files.flatMap((file): PreviewFile[] => {
    if (!file || typeof file !== "object") return [];
    const { fsPath, path, label } = file as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === "string" ? value : null);
    return [{ fsPath: text(fsPath), path: text(path), label: text(label) ?? text(path) ?? "" }];
  });
}

/**
 * A navigation to the home page may carry a prompt to prefill (a link's) and a folder to start in
 * (the thread that was just left): once per navigation (its nonce) the prompt goes into the
 * composer, and a saved project's folder becomes the active project.
 */
function useHomeRouteState(savedRoots: readonly string[], activeRoots: readonly string[]): void {
  const scope = useScope(AppScope);
  const location = useLocation();
  const state = (location.state ?? null) as HomeRouteState | null;
  const nonce = state?.focusComposerNonce;
  const prompt = typeof state?.prefillPrompt === "string" ? state.prefillPrompt : "";
  const cwd = typeof state?.prefillCwd === "string" ? state.prefillCwd : null;
  const isSavedRoot = cwd !== null && savedRoots.includes(cwd);
  const isActive = cwd !== null && activeRoots[0] === cwd;
  // each navigation (its nonce) applies its state once: the prompt when it has one, the folder once
  // it is known as a saved project; a project the user picks afterwards is not taken back
  const promptAppliedFor = useRef<{ nonce: unknown } | null>(null);
  const cwdAppliedFor = useRef<{ nonce: unknown } | null>(null);
  useEffect(() => {
    if (prompt.trim() === "" || (promptAppliedFor.current !== null && promptAppliedFor.current.nonce === nonce)) return;
    promptAppliedFor.current = { nonce };
    handTextToComposer(newThreadComposerKey("home"), prompt);
  }, [nonce, prompt]);
  useEffect(() => {
    if (cwd === null || !isSavedRoot || (cwdAppliedFor.current !== null && cwdAppliedFor.current.nonce === nonce)) return;
    cwdAppliedFor.current = { nonce };
    if (isActive) return;
    scope.queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: [cwd] });
    dispatchMessage("electron-set-active-workspace-root", { root: cwd });
  }, [nonce, cwd, isSavedRoot, isActive, scope]);
}

/** The page's starters reach the home composer through its handle, whichever composer is mounted at the time. */
function starterComposerOf(handle: MutableRefObject<ComposerHandle | null>): StarterComposer {
  return {
    getText: () => handle.current?.getText() ?? "",
    setText: (text) => handle.current?.setText(text),
    setPromptText: (text) => handle.current?.setPromptText(text),
    focus: () => handle.current?.focus(),
    getComposerMode: () => handle.current?.getComposerMode() ?? "local",
    setComposerMode: (mode) => handle.current?.setComposerMode(mode),
    setSelectedMode: (mode) => handle.current?.setSelectedMode(mode),
  };
}

export function HomePage() {
  const intl = useIntl();
  const composerHandle = useRef<ComposerHandle | null>(null);
  const starterComposer = useMemo(() => starterComposerOf(composerHandle), []);
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  const location = useLocation();
  const prefillFiles = useMemo(() => prefillPreviewFilesOf(location.state), [location.state]);
  // The user's switch "Enable ambient suggestions", a desktop setting: on unless turned off.
  const ambientSuggestionsEnabled = ambientSuggestionsSwitchOn(useDesktopSetting<boolean>({ key: AMBIENT_SUGGESTIONS_SETTING_KEY }));
  const { groups, activeRoots, context, missingRoot } = useHomeProjects();
  const savedRoots = useMemo(() => groups.filter((group) => group.projectKind === "local").map((group) => group.path), [groups]);
  useHomeRouteState(savedRoots, activeRoots);
  const remoteProject = useActiveRemoteProject(groups);
  useOnboardingPickWorkspaceResult();
  const hideOnboardingPromos = useFirstNewThreadPromosHidden(location.pathname);
  const level = useNewThreadDetailLevel();
  // Each host and folder of the new-thread page has terminals of its own.
  const terminalTarget = useMemo(
    () => (context.cwd === null ? null : terminalTargetForRoute({ kind: "home", hostId: context.hostId, cwd: context.cwd })),
    [context.cwd, context.hostId],
  );
  const heroGroups = useMemo<HomeProjectGroup[]>(
    () => groups.map((group) => ({ projectId: group.projectId, path: group.path, label: group.label, projectKind: group.projectKind, hostId: group.hostId })),
    [groups],
  );
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the page is a focus target of its own; the IDE's new-chat menu and shortcut act on it.
    <div className="home-page" tabIndex={0} data-vscode-context={JSON.stringify({ "parlwyn.supportsNewChatMenu": true })} data-testid="home-page">
      <SwitchProjectCommandGroup groups={heroGroups} current={activeRoots[0] ?? null} />
      <ThreadTerminals target={terminalTarget} />
      <HomeReviewSurface
        projectRoot={remoteProject ? remoteProject.path : context.cwd}
        hostId={remoteProject ? remoteProject.hostId : context.hostId}
        terminalTarget={terminalTarget}
      />
      <div className="home-body">
        <h1 className="home-page-title">{intl.formatMessage(messages.pageTitle)}</h1>
        <HomeHeroTitle projectContext={context} workspaceGroups={heroGroups} />
        <ThreadDetailLevelToggle selectedDetailLevel={level} onSelect={(next) => selectHomeThreadDetailLevel(scope, next, heroGroups)} />
        <HomeAnnouncements shouldHideOnboardingPromos={hideOnboardingPromos} />
        {prefillFiles && prefillFiles.length > 0 ? <HomePrefillArtifactPreview hostId="local" locationKey={location.key} previewFiles={prefillFiles} /> : null}
        <HomeComposer roots={activeRoots} remoteProject={remoteProject} missingRoot={missingRoot} offerCloudTasks handleRef={composerHandle} />
        {remoteProject ? null : (
          <HomeAmbientSuggestions
            generatedSuggestionsEnabled={ambientSuggestionsEnabled}
            hostId="local"
            projectRoot={activeRoots[0] ?? HOME_PSEUDO_ROOT}
            routeEntryKey={location.key}
            threadDetailLevel={level}
            composer={starterComposer}
            onLocalConversationCreated={(conversationId) => navigate(`/local/${encodeURIComponent(conversationId)}`)}
          />
        )}
      </div>
    </div>
  );
}
