// The composer: the prompt editor with its image attachments, the footer with the agent mode and
// reasoning effort, and the send button. Under a thread it sends a turn, steers the running
// turn or queues a follow-up; on the home page it starts a new thread. While the conversation
// waits on the user, the pending request panel takes the place of free typing.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ClipboardEvent, type MutableRefObject, type ReactNode } from "react";
import {
  appServerManagerForConversation,
  appServerManagerRegistrySignal,
  conversationAcrossHostsSignal,
  isConversationInProgress,
  useAppServerConnectionState,
  type CommentAttachment,
  type ConversationState,
  type SelectedTextAttachment,
} from "../../view/agent";
import { withOccurrenceKeys } from "../../base/common";
import type { GitOriginRecord } from "../../protocol";
import {
  AppScope,
  LOCAL_GIT_HOST_CONFIG,
  RemoteSshMessageResult,
  gitOriginsQuery,
  gitRootOfDir,
  handleTypeToFocus,
  useScope,
  useSignal,
  readFileAsDataUrl,
} from "../../view/core";
import {
  ArrowUpIcon,
  AttachmentRemoveButton,
  Button,
  ImageIcon,
  MicrophoneIcon,
  StopIcon,
  Tooltip,
  toasterSignal,
  useIntl,
  type MessageDescriptor,
  type Toaster,
} from "../../ui";
import { PromptEditor, localPathForFile, splitDataTransferFiles, useComposerController, usePromptText } from "../editor";
import { PendingRequestPanel, usePendingRequestForConversation } from "../../approvals";
import { ProjectHooksReviewBanner } from "./HooksReviewBanner";
import { CyberSafetyBannerContainer, cyberSafetyBannerFor } from "./CyberSafetyBanner";
import { ComposerWindowsSandboxBanner, useWindowsSandboxRequirement, useWindowsSandboxSetupPending } from "../sandbox";
import { readDiffComments, removeSentDiffComments } from "../../review";
import { clearBrowserCommentsFromComposer } from "../../browser";
import { QueuedMessageList, editQueuedMessage, useQueuedFollowUps } from "../followUps";
import { FramletAppIcon, SelectedTextAttachmentChip } from "../chips";
import { PlanKeywordSuggestion } from "../suggestions";
import { ComposerDropOverlay, probeThemeColors } from "../overlays";
import { BackgroundSubagentRows, useLiveSubagents } from "../backgroundSubagents";
import { type ComposerWorktreeFork, type SlashCommand, useComposerMenus } from "../menus";
import { usePromptHistory } from "../history";
import { DictationControls, dictationMessages, useDictation, useHostDictationSessions } from "../dictation";
import { ComposerRealtimeControls, RealtimeStartButton, realtimeVoiceControllerSignal, useRealtimeSessionOf, useStartRealtimeConversation } from "../realtime";
import { type ExecutionTarget, ExecutionTargetSelect } from "../../git/views";
import { closeThreadSummaryPopover } from "../../conversation";
import { createCloudTask, createCloudTaskFollowUp, useCloudTasksAllowed } from "../../cloud_tasks";
import { modelTakesImages, useActiveModelInputModalities } from "./modelInputModalities";
import {
  collaborationModeForSubmit,
  handleComposerModeKeys,
  modeAfterLeavingPlan,
  resolveEscapeAction,
  setFollowUpQueueMode,
  useCollaborationModes,
  useFollowUpQueueMode,
} from "../modes";
import {
  MAX_GOAL_OBJECTIVE_CHARACTERS,
  ReplaceGoalConfirmation,
  ThreadGoalPanel,
  type ThreadGoalView,
  clearThreadGoal,
  goalEditorText,
  goalObjectiveDecision,
  setThreadGoal,
} from "../goals";
import {
  createLocalSubmitHandler,
  createRemoteSshAnalytics,
  dispatchSubmitByMode,
  formatSubmitErrorToast,
  sendQueuedFollowUp,
  followUpCloudTask,
  resolveCloudTaskType,
  submitCloudTask,
  toRemoteSshBlockedReason,
  resolveComposerModeAvailability,
  createCloudSubmitScope,
  WORKTREE_SNAPSHOTS_GATE,
  type AnyCloudStartingState,
  type ComposerFollowUp,
  type ComposerMode,
  type FollowUpCloudStartingState,
  type LocalSubmitHandler,
  type QueuedFollowUp,
  type SubmitContext,
  type WorktreeConversationInput,
} from "../submit";
import { ComposerControllerProvider } from "./ComposerControllerProvider";
import { type AboveComposerContentLayout, type ComposerLayoutMode, composerEditorLayout, conversationDraftHandle } from "./composerLayout";
import {
  announceCommentAttachmentRemoved,
  mergeHandedText,
  newThreadComposerKey,
  onTextHandedToComposer,
  takeHandedAttachments,
  takeHandedText,
  useCommandHandler,
  useCommandHotkey,
  useFeatureGate,
  useIsThreadRealtimeEnabled,
  type NewThreadComposerMode,
  MissingProjectNotice,
  useMissingProjectRoots,
  useProjectFolderGoneToast,
  useSharedComposerMode,
} from "../../view/shell";
import { buildComposerGateInput } from "./composerGateInput";
import { composerMessages, submitBlockMessage } from "./composerMessages";
import {
  ComposerScopeContext,
  mergeCommentAttachments,
  resetComposerAttachments,
  useComposerState,
  type ComposerScope,
  type ComposerState,
} from "./composerViewState";
import { AgentModePicker, useComposerAgentMode } from "./footer/ComposerFooterPickers";
import { type CloudStartingChoice, CloudFollowUpTargetSelect, CloudStartingStateSelect } from "./footer/CloudStartingStateSelect";
import { useStartingStateBranches } from "./footer/startingStateBranches";
import { FooterModeIndicators } from "./footer/FooterModeIndicators";
import { IntelligenceDropdown } from "./footer/IntelligenceDropdown";
import { getCapabilitySummary } from "./capabilitySummary";
import { useCapabilityNames } from "./useCapabilityNames";
import { useModelSettings } from "./useModelSettings";
import { useServiceTierSettings } from "./useServiceTierSettings";
import { ComposerBranchLabel, CustomCliWarning, RemoteHostLabel, useRemoteHostDisplayName } from "./footer/footerPieces";
import { createComposerDropHandler, useBrowserImageAttachment } from "./composerDrop";
import { createAddImageFiles, useComposerAttachmentSetters } from "./imageAttachments";
import { framletCaptureMessages, useFramletCapture } from "../../view/shell";
import { AddContextMenu } from "./footer/AddContextMenu";
import { SubmitBlockedDialog } from "./SubmitBlockedDialog";
import { nextQueuedFollowUpToSend } from "./queuedFollowUpAutoSend";
import { getSubmitBlockReason, type SubmitBlockReason } from "./submitGating";
import { createSubmitGuard } from "./submitGuard";
import {
  CloudEnvironmentCommandProvider,
  CloudEnvironmentSelect,
  cloudEnvironmentSlashCommand,
  useSelectedCloudEnvironment,
} from "./footer/CloudEnvironmentSelect";
import { usePersistedValue } from "../modes/persistedValue";
import "./composer.css";

/** Where a new thread runs, resolved when it is sent (a projectless thread gets a folder of its own). */
export type NewThreadLocation = { cwd: string; workspaceRoots: string[]; workspaceKind: "project" | "projectless"; projectlessOutputDirectory?: string | null };

export type ComposerProps = {
  /** The conversation the composer sends into; null for the composer that starts a new thread. */
  conversationId: string | null;
  /** The host of a new thread; a conversation's own host wins. */
  hostId?: string;
  /** The new-thread composer: where the thread runs, resolved at send time from the prompt. */
  resolveNewThreadLocation?: (prompt: string) => Promise<NewThreadLocation>;
  /** Called with the id of a thread the composer started, to open it. */
  onConversationStarted?: (conversationId: string, hostId: string) => void;
  threadDetailLevel?: "STEPS_PROSE" | "STEPS_COMMANDS" | null;
  /** Whether a new thread has somewhere to run (a project, or a projectless folder of its own). */
  hasWorkspaceRoots?: boolean;
  workspaceRoots?: readonly string[];
  /** The state scope of a new-thread composer; each surface keeps its own draft. */
  newThreadScopeId?: string;
  placeholder?: MessageDescriptor;
  className?: string;
  /** Reports a failed send; a danger toast with the submit error text when not given. */
  onSubmitError?: (error: unknown) => void;
  /** Shown above the composer (banners of the surface). */
  header?: ReactNode;
  /**
   * The new-thread composer offers a new worktree as execution target: a message sent there
   * is handed here with what its conversation needs once the worktree exists.
   */
  onSubmitWorktree?: (input: WorktreeConversationInput, workspaceRoot: string, localEnvironmentConfigPath: string | null) => Promise<void>;
  /**
   * The environment a new worktree is set up with: its dropdown, shown in the footer while a new
   * worktree is the target, and the config path chosen there for a workspace root (null for none).
   */
  worktreeEnvironment?: { control: ReactNode; configPathFor(workspaceRoot: string): Promise<string | null> };
  /** An existing thread's execution target entry in the footer (its hand-off to or from a worktree). */
  threadExecutionTarget?: ReactNode;
  /** How the page makes a worktree for "/fork"; without it the fork offers a new local thread only. */
  worktreeFork?: ComposerWorktreeFork;
  /** Slash commands of the surface, built from where a new thread would run and how to change it. */
  surfaceSlashCommands?: (target: SurfaceExecutionTarget) => SlashCommand[];
  /** The composer of a side chat, which opens no side chat of its own. */
  isSideChat?: boolean;
  /** Told whenever one of the composer's menus ("@", "/", "$") opens above it or closes again. */
  onMenuAboveChange?: (open: boolean) => void;
  /** Controls of the surface at the end of the footer's left side (the hotkey window's task menu). */
  footerControls?: ReactNode;
  /**
   * The new-thread composer may send its message as a new cloud task, for an account that may use
   * the cloud: the task starts from `startingBranch` of the project (no branch, no cloud choice),
   * and `onTaskCreated` opens the created task.
   */
  cloudTasks?: { startingBranch: string | null; onTaskCreated: (taskId: string) => void };
  /**
   * The composer of a cloud task's page: its message is the task's next turn, sent to the cloud-task
   * service as a follow-up of the turn the page shows.
   */
  cloudFollowUp?: Extract<ComposerFollowUp, { type: "cloud" }>;
  /**
   * Filled with a handle on this composer while it is mounted, for controls of the surface that
   * put a ready-made start into it (the home page's starters).
   */
  handleRef?: MutableRefObject<ComposerHandle | null>;
  /** Starts realtime voice in the conversation once the composer mounts (a thread made for voice). */
  startRealtimeOnMount?: boolean;
  /** Content drawn above the editor, laid out as `aboveComposerContentLayout` says. */
  aboveComposerContent?: ReactNode;
  aboveComposerContentLayout?: AboveComposerContentLayout;
  /** "auto-single-line" keeps the editor one line high until the draft breaks a line. */
  composerLayoutMode?: ComposerLayoutMode;
  /** Whether the thread's response is running, as the surface knows it; the conversation's own state otherwise. */
  isResponseInProgress?: boolean;
};

/** What a surface may do to its composer from outside: its text, focus, execution target and mode. */
export type ComposerHandle = {
  getText(): string;
  /** Replaces the text with plain text. */
  setText(text: string): void;
  /** Replaces the text with prompt text: mention links become chips. */
  setPromptText(text: string): void;
  focus(): void;
  getComposerMode(): ComposerMode;
  setComposerMode(mode: ComposerMode): void;
  setSelectedMode(mode: string): void;
};

/** The git operation source of the question whether a thread's folder lies in a repository. */
const CLOUD_TASK_ORIGINS_SOURCE = "composer_content";
/** The operation source of the question whether a new thread's project is a git repository. */
const EXECUTION_TARGET_ORIGINS_SOURCE = "composer_execution_target";

/** The persisted best-of-n count that a cloud task asks for. */
const BEST_OF_N_KEY = "composer-best-of-n";

/**
 * Where the new-thread composer's message would run, for the surface's own slash commands:
 * `setMode` changes this composer's mode only; the surface stores the shared mode itself.
 */
export type SurfaceExecutionTarget = { mode: NewThreadComposerMode; worktreesOffered: boolean; setMode: (mode: NewThreadComposerMode) => void };

export function Composer(props: ComposerProps) {
  const accessor = useScope(AppScope);
  // A conversation's composer starts from the draft its last composer left, wherever that one stood.
  const [draft] = useState(() => (props.conversationId ? conversationDraftHandle(accessor, props.conversationId).get() : ""));
  return (
    <ComposerControllerProvider defaultText={draft} defaultTextKind="prompt">
      <ComposerBody {...props} />
    </ComposerControllerProvider>
  );
}

/** The composer's surface in page coordinates, where a captured window flies to. */
function framletDestination(element: HTMLElement | null) {
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  const style = getComputedStyle(element);
  const colours = probeThemeColors(element);
  return {
    viewportFrame: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
    cornerRadius: Number.parseFloat(style.borderTopLeftRadius) || 0,
    backgroundColor: colours.backgroundColor,
    primaryTextColor: colours.primaryTextColor,
    scale: window.devicePixelRatio || 1,
  };
}

/** The text a comment attachment carries, for its chip. */
function commentText(comment: CommentAttachment): string {
  const first = comment.content.find((part) => part.content_type === "text");
  return typeof first?.text === "string" ? first.text : "";
}

function pickAttachments(state: ComposerState) {
  return {
    imageAttachments: state.imageAttachments,
    framletContexts: state.framletContexts,
    fileAttachments: state.fileAttachments,
    addedFiles: state.addedFiles,
    commentAttachments: state.commentAttachments,
    mcpAppModelContextAttachments: state.mcpAppModelContextAttachments,
    selectedTextAttachments: state.selectedTextAttachments,
    pullRequestChecks: state.pullRequestChecks,
  };
}

function contextFromState(state: ComposerState, prompt: string, workspaceRoots: readonly string[]): SubmitContext {
  return {
    prompt,
    imageAttachments: state.imageAttachments.map(({ generation: _generation, ...image }) => image),
    framletContexts: state.framletContexts,
    mcpAppModelContextAttachments: state.mcpAppModelContextAttachments,
    commentAttachments: state.commentAttachments as SubmitContext["commentAttachments"],
    fileAttachments: state.fileAttachments as SubmitContext["fileAttachments"],
    addedFiles: state.addedFiles as SubmitContext["addedFiles"],
    selectedTextAttachments: state.selectedTextAttachments as SubmitContext["selectedTextAttachments"],
    pullRequestChecks: state.pullRequestChecks,
    ...(workspaceRoots.length > 0 ? { workspaceRoots: [...workspaceRoots] } : {}),
  };
}

/** This window's role in the conversation's stream: "owner", "follower" or none yet. */
function useConversationStreamRole(conversationId: string | null, hostId: string): string | null {
  const accessor = useScope(AppScope);
  const manager = accessor.get(appServerManagerRegistrySignal).getForHostId(hostId);
  const subscribe = useCallback(
    (notify: () => void) =>
      manager && conversationId ? manager.addStreamRoleStateCallback((id) => (id === conversationId ? notify() : undefined)) : () => undefined,
    [manager, conversationId],
  );
  const read = () => (manager && conversationId ? (manager.getStreamRole(conversationId)?.role ?? null) : null);
  return useSyncExternalStore(subscribe, read, read);
}

function ComposerBody({
  conversationId,
  hostId: hostIdProp,
  resolveNewThreadLocation,
  onConversationStarted,
  threadDetailLevel,
  onSubmitError,
  hasWorkspaceRoots,
  workspaceRoots = [],
  newThreadScopeId = "home",
  placeholder,
  className,
  header,
  onSubmitWorktree,
  worktreeEnvironment,
  threadExecutionTarget,
  worktreeFork,
  surfaceSlashCommands,
  isSideChat = false,
  onMenuAboveChange,
  footerControls,
  cloudTasks,
  cloudFollowUp,
  handleRef,
  startRealtimeOnMount = false,
  aboveComposerContent,
  aboveComposerContentLayout = "header",
  composerLayoutMode = "default",
  isResponseInProgress,
}: ComposerProps) {
  const intl = useIntl();
  const accessor = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const controller = useComposerController();
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId ?? "") as ConversationState | null;
  const hostId = conversation?.hostId ?? hostIdProp ?? "local";
  const remoteHostName = useRemoteHostDisplayName(hostId);
  const connection = useAppServerConnectionState(hostId);
  const streamRole = useConversationStreamRole(conversationId, hostId);
  const supportsImageInputs = modelTakesImages(useActiveModelInputModalities(conversationId));
  const modelChoice = useModelSettings(conversationId, hostId, workspaceRoots[0] ?? null);
  const serviceTiers = useServiceTierSettings(conversationId, hostId, workspaceRoots[0] ?? null);
  const serviceTier = serviceTiers.serviceTierSettings.effectiveServiceTier;
  const collaborationModes = useCollaborationModes(accessor, hostId);
  // The mode the user picked in this composer; null follows the conversation's own mode.
  const [selectedMode, setSelectedMode] = useState<string | null>(null);
  const activeMode = selectedMode ?? conversation?.latestCollaborationMode?.mode ?? "default";
  const isPlanMode = activeMode === "plan";
  const scope = useMemo<ComposerScope>(
    () => (conversationId ? { kind: "local-conversation", conversationId } : { kind: "new-thread", id: newThreadScopeId }),
    [conversationId, newThreadScopeId],
  );
  const { state, setField, handle } = useComposerState(scope);
  const setters = useComposerAttachmentSetters({ setComposerStateField: setField });
  // A new chat runs where the user last chose in any window; until a choice is made, where this
  // composer's own state says.
  const newThreadProjectRoot = conversationId ? null : (workspaceRoots[0] ?? null);
  const [sharedMode, setSharedMode] = useSharedComposerMode(newThreadProjectRoot);
  // A new worktree (and a cloud task) needs a git repository: for a folder that is not one, the
  // chat runs locally and no target is offered.
  const projectOrigins = useSignal(gitOriginsQuery, {
    hostId,
    source: EXECUTION_TARGET_ORIGINS_SOURCE,
    dirs: onSubmitWorktree && newThreadProjectRoot ? [newThreadProjectRoot] : [],
  }) as { data?: { origins?: GitOriginRecord[] } | null; isLoading?: boolean };
  const projectIsGitRepository = newThreadProjectRoot !== null && gitRootOfDir(projectOrigins.data?.origins, newThreadProjectRoot) !== null;
  // The views always run in the desktop shell here, never as a browser build.
  const modeAvailability = resolveComposerModeAvailability({
    isBrowser: false,
    hasBrowserLocalExecutionHost: false,
    hasComposerModeGitRepo: projectIsGitRepository,
    hasFollowUp: conversationId !== null,
    isResponseInProgress: isResponseInProgress === true,
    isWorktreePickerEnabled: !!onSubmitWorktree,
    isGitMetadataLoading: projectOrigins.isLoading === true,
    isFeatureGatesLoading: false,
    isWorktreeExecutionTargetLoading: false,
  });
  const worktreesOffered = modeAvailability.isWorktreeAvailable;
  const executionTarget: NewThreadComposerMode = !worktreesOffered ? "local" : (sharedMode ?? (state.composerMode === "worktree" ? "worktree" : "local"));
  const worktreeTarget = worktreesOffered && executionTarget === "worktree";
  // The cloud is a choice of this composer alone, offered to an account that may use it when
  // the project has a branch to start from; the other windows keep their shared mode.
  const targetSelectShown = worktreesOffered;
  // A local thread's composer may send its message as a new cloud task forked from the thread
  // (its conversation and the local changes against the remote), when the thread's folder lies
  // in a git repository; the task then shows in the thread as an item that opens its page.
  const threadCwd = conversationId && !isSideChat && hostId === "local" ? conversation?.cwd || null : null;
  const cloudAllowed = useCloudTasksAllowed((targetSelectShown && !!cloudTasks) || threadCwd !== null);
  const threadOrigins = useSignal(gitOriginsQuery, {
    hostId,
    source: CLOUD_TASK_ORIGINS_SOURCE,
    dirs: cloudAllowed && threadCwd ? [threadCwd] : [],
  }) as { data?: { origins?: GitOriginRecord[] } | null };
  const threadProjectRoot = cloudAllowed && threadCwd ? gitRootOfDir(threadOrigins.data?.origins, threadCwd) : null;
  const threadCloudOffered = threadProjectRoot !== null;
  const cloudOffered = cloudAllowed && hostId === "local" && !conversationId && !!cloudTasks?.startingBranch;
  const cloudTarget = (cloudOffered || threadCloudOffered) && state.composerMode === "cloud";
  const selectedTarget: ExecutionTarget = cloudTarget ? "cloud" : executionTarget;
  // A cloud task's page may also fork the task into a new one, in the environment chosen last.
  const cloudEnvironment = useSelectedCloudEnvironment(cloudOffered || threadCloudOffered || !!cloudFollowUp);
  const followUpStartingChoice: FollowUpCloudStartingState = state.followUpCloudStartingState?.type === "working-tree" ? "working-tree" : "direct-follow-up";
  // Without a cloud environment a task carries a snapshot of the local repository, where snapshots are switched on.
  const worktreeSnapshotsEnabled = useFeatureGate(WORKTREE_SNAPSHOTS_GATE) && hostId === "local";
  // A new cloud task starts from one of the project's branches (the default one unless the user
  // picked another that is still offered) or from its working tree.
  const startingBranches = useStartingStateBranches({
    gitRoot: cloudTarget && !conversationId ? (workspaceRoots[0] ?? null) : null,
    hostConfig: LOCAL_GIT_HOST_CONFIG,
    currentBranch: cloudTasks?.startingBranch ?? null,
    remoteDefaultBranch: null,
    enabled: cloudTarget && !conversationId,
  });
  const pickedStart = state.asyncThreadStartingState;
  const pickedBranch = pickedStart?.type === "branch" && typeof pickedStart.branchName === "string" ? pickedStart.branchName : null;
  const startingBranch = pickedBranch !== null && startingBranches.branches.includes(pickedBranch) ? pickedBranch : startingBranches.defaultBranch;
  const cloudStartingChoice: CloudStartingChoice =
    pickedStart?.type === "working-tree" || startingBranch === null ? { type: "working-tree" } : { type: "branch", branchName: startingBranch };
  const bestOfN = usePersistedValue<number | null>(BEST_OF_N_KEY, 1);
  const queryClient = useQueryClient();
  const setComposerMode = useCallback((mode: ComposerMode) => setField("composerMode", mode), [setField]);
  const chooseExecutionTarget = useCallback(
    (mode: ExecutionTarget) => {
      setComposerMode(mode);
      if (mode !== "cloud") setSharedMode(mode);
    },
    [setComposerMode, setSharedMode],
  );
  const currentTarget = useRef(selectedTarget);
  currentTarget.current = selectedTarget;
  useEffect(() => {
    if (!handleRef) return;
    const live = () => !controller.view.isDestroyed;
    const handle: ComposerHandle = {
      getText: () => (live() ? controller.getText() : ""),
      setText: (text) => {
        if (live()) controller.setText(text);
      },
      setPromptText: (text) => {
        if (live()) controller.setPromptText(text);
      },
      focus: () => {
        if (live()) controller.focus();
      },
      getComposerMode: () => currentTarget.current,
      setComposerMode: chooseExecutionTarget,
      setSelectedMode,
    };
    handleRef.current = handle;
    return () => {
      if (handleRef.current === handle) handleRef.current = null;
    };
  }, [handleRef, controller, chooseExecutionTarget]);
  const agentMode = useComposerAgentMode(hostId, workspaceRoots[0] ?? null);
  const followUpMode = useFollowUpQueueMode();
  const queue = useQueuedFollowUps(conversationId ?? "");
  const [editingMessageId, setEditingMessageId] = useState<string | null>(null);
  // The prompt text follows every change of the editor's document.
  const text = usePromptText(controller);
  useEffect(() => {
    if (conversationId) conversationDraftHandle(accessor, conversationId).set(text);
  }, [accessor, conversationId, text]);
  const editorLayout = composerEditorLayout(composerLayoutMode, text);
  const [blocked, setBlocked] = useState<SubmitBlockReason | null>(null);
  const [busy, setBusy] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  const cyberBanner = useMemo(() => cyberSafetyBannerFor(conversation), [conversation]);
  const [closedCyberBannerKey, setClosedCyberBannerKey] = useState<string | null>(null);
  const guard = useMemo(() => createSubmitGuard(setBusy), []);
  const fileInput = useRef<HTMLInputElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const framlet = useFramletCapture({
    getAnimationDestinationFrame: () => framletDestination(surface.current),
    getAttachmentGen: () => handle.get().attachmentGeneration,
    onAddFramletContext: ({ imagePath: _imagePath, ...context }, requestId) => setters.setFramletContexts((list) => [...list, { ...context, requestId }]),
    onAttachError: () => toaster.danger(intl.formatMessage(framletCaptureMessages.attachError)),
    handlesShortcut: !isSideChat,
    onShortcutError: () => toaster.danger(intl.formatMessage(framletCaptureMessages.shortcutError)),
  });
  const promptHistory = usePromptHistory(controller);
  // The goal editor opened by the goal's edit button: the draft it took the place of comes back
  // once the edited goal is set; an edit replaces the goal without asking.
  const goalEdit = useRef<{ draft: string } | null>(null);
  // A "/goal" message that would replace the thread's goal waits here for the user's answer.
  const [goalReplacement, setGoalReplacement] = useState<{ objective: string; currentObjective: string } | null>(null);

  // A question request without questions shows no panel and leaves typing in place.
  const pendingRequest = usePendingRequestForConversation(conversationId);
  const inProgress = isResponseInProgress ?? (conversation ? isConversationInProgress(conversation) : false);

  const sandboxRequirement = useWindowsSandboxRequirement(hostId);
  const sandboxSetupPending = useWindowsSandboxSetupPending();
  const gateSources = {
    windowsSandboxRequirement: sandboxRequirement.requirement,
    isWindowsSandboxRequirementPending: sandboxRequirement.isPending,
    isWindowsSandboxSetupPending: sandboxSetupPending,
    agentMode: agentMode.agentMode,
    isAgentModePending: agentMode.isPending,
    hasWorkspaceRoots: conversationId ? true : (hasWorkspaceRoots ?? workspaceRoots.length > 0),
    isLocalConfigLoaded: true,
    hostId,
    connectionState: connection.state,
    connectionError: connection.error,
    supportsImageInputs,
    // A composer state left in the cloud mode after the cloud is no longer offered sends locally.
    composerMode: cloudTarget || cloudFollowUp ? "cloud" : state.composerMode === "cloud" ? executionTarget : state.composerMode,
    isCloudConfigMissing: cloudTarget && !cloudEnvironment.selected && !worktreeSnapshotsEnabled,
    isCloudFollowUpWithoutTurn: cloudFollowUp !== undefined && (cloudFollowUp.selectedTurn?.id ?? cloudFollowUp.selectedTurnId ?? null) === null,
  } satisfies Omit<Parameters<typeof buildComposerGateInput>[0], "state" | "text">;
  const blockReason = getSubmitBlockReason(buildComposerGateInput({ ...gateSources, state, text }));
  const activeCollaborationMode = collaborationModeForSubmit(
    selectedMode,
    collaborationModes,
    conversation?.latestCollaborationMode ?? null,
    modelChoice.modelSettings,
  );
  const cloud = {
    target: cloudTarget,
    environment: cloudEnvironment.selected,
    startingBranch: cloudTasks?.startingBranch ?? null,
    startingChoice: cloudStartingChoice,
    worktreeSnapshotsEnabled,
    onTaskCreated: cloudTasks?.onTaskCreated ?? null,
    bestOfN,
    model: modelChoice.modelSettings.model || null,
    followUp: cloudFollowUp ?? null,
    followUpStartingChoice,
    threadProjectRoot,
  };
  // A thread whose project folder is gone sends nothing: the notice above says why and offers
  // to locate the folder or remove the project.
  const missingRoots = useMissingProjectRoots();
  const threadFolder = conversationId && !isSideChat && hostId === "local" ? conversation?.cwd || null : null;
  const goneThreadFolder = threadFolder !== null && missingRoots.has(threadFolder) ? threadFolder : null;
  const showFolderGone = useProjectFolderGoneToast();
  const submitInputs = {
    gateSources,
    agentMode,
    conversation,
    followUpMode,
    workspaceRoots,
    hostId,
    inProgress,
    activeCollaborationMode,
    serviceTier,
    cloud,
    goneThreadFolder,
  };
  const latest = useRef(submitInputs);
  latest.current = submitInputs;

  const restoreDraft = useCallback(
    (prompt: string, sent: ComposerState) => {
      if (!controller.view.isDestroyed && controller.getText().trim() === "") controller.setPromptText(prompt);
      handle.set((current) =>
        current.imageAttachments.length === 0 &&
        current.fileAttachments.length === 0 &&
        current.addedFiles.length === 0 &&
        current.commentAttachments.length === 0
          ? { ...current, ...pickAttachments(sent) }
          : current,
      );
    },
    [controller, handle],
  );

  // Opening another conversation (or new thread) puts the caret in its composer; text handed over to
  // it (an edited message that could not be sent again, a prompt a link prefills) joins the draft.
  useEffect(() => {
    const key = conversationId ?? newThreadComposerKey(newThreadScopeId);
    controller.focus();
    const take = () => {
      if (controller.view.isDestroyed) return;
      const handed = takeHandedText(key);
      if (handed === null) return;
      controller.setPromptText(mergeHandedText(controller.getText(), handed));
      const attachments = takeHandedAttachments(key);
      if (Object.values(attachments).some((list) => list.length > 0))
        handle.set((current) => ({
          ...current,
          commentAttachments: mergeCommentAttachments(current.commentAttachments, attachments.commentAttachments),
          pullRequestChecks: [...current.pullRequestChecks, ...attachments.pullRequestChecks],
          fileAttachments: [...current.fileAttachments, ...attachments.fileAttachments],
          selectedTextAttachments: [...current.selectedTextAttachments, ...attachments.selectedTextAttachments],
        }));
      controller.focus();
    };
    take();
    return onTextHandedToComposer(key, take);
  }, [conversationId, newThreadScopeId, controller, handle]);

  const clearDraft = useCallback(() => {
    // A new-thread composer may already be gone: the new thread's page replaced it.
    if (!controller.view.isDestroyed) controller.clear();
    resetComposerAttachments(handle);
  }, [controller, handle]);

  /** The options of the local submit into this composer's conversation (or of a new thread). */
  const localSubmitOptions = useCallback(() => {
    const current = latest.current;
    return {
      scope: accessor,
      hostId: current.hostId,
      conversationId,
      agentMode: current.agentMode.agentMode,
      activeCollaborationMode: current.activeCollaborationMode,
      // Each turn names the tier in effect, so that a tier chosen since the last one applies to it.
      serviceTier: current.serviceTier,
      newThreadKey: newThreadScopeId,
    };
  }, [accessor, conversationId, newThreadScopeId]);
  const sendLocal = useCallback<LocalSubmitHandler>(
    (context, cwd, options, queued) => createLocalSubmitHandler(localSubmitOptions())(context, cwd, options, queued),
    [localSubmitOptions],
  );

  const sendQueued = useCallback(
    (messageId: string) => {
      const sending = sendQueuedFollowUp({
        conversationId,
        messageId,
        queuedMessages: queue.messages,
        removeQueuedMessage: queue.remove,
        updateQueuedMessage: queue.update,
        onSubmitLocal: (context: SubmitContext, cwd: string, options: unknown, entry: QueuedFollowUp) => sendLocal(context, cwd, options, entry),
      });
      void sending?.then((result) => {
        if (result === "failed") toaster.danger(intl.formatMessage(composerMessages.queuedSendFailed));
      });
    },
    [conversationId, queue, toaster, intl, sendLocal],
  );

  // The queue's automatic sender: the first waiting entry leaves once the running turn has ended.
  const nextQueued = nextQueuedFollowUpToSend({ conversation, queue: queue.messages, streamRole });
  useEffect(() => {
    if (nextQueued) sendQueued(nextQueued.id);
  }, [nextQueued, sendQueued]);

  /** Sets the goal typed in the composer; on success the draft leaves (and a draft the goal editor took the place of comes back). */
  const setGoalFromComposer = useCallback(
    async (id: string, goalHostId: string, objective: string): Promise<boolean> => {
      if (!(await setThreadGoal(accessor, intl, id, goalHostId, objective))) return false;
      const restored = goalEdit.current?.draft ?? "";
      goalEdit.current = null;
      clearDraft();
      if (restored !== "" && !controller.view.isDestroyed) controller.setPromptText(restored);
      return true;
    },
    [accessor, intl, clearDraft, controller],
  );

  const submit = useCallback(() => {
    void guard.run(async () => {
      const current = latest.current;
      const prompt = controller.getText();
      // The gates are read again from the state of this moment, not of the last render.
      const reason = getSubmitBlockReason(buildComposerGateInput({ ...current.gateSources, state: handle.get(), text: prompt }));
      // A refused submit sends nothing and changes nothing; it only tells why.
      if (reason) {
        // The three remote reasons are also counted for the remote host.
        if (toRemoteSshBlockedReason(reason)) createRemoteSshAnalytics(accessor).trackMessageEvent(current.hostId, RemoteSshMessageResult.BLOCKED);
        setBlocked(reason);
        return;
      }
      // The draft leaves at once, so the folder is judged by the host's last answer (asked again
      // when the window comes back to the front).
      if (current.goneThreadFolder) {
        showFolderGone(current.goneThreadFolder);
        return;
      }
      // A "/goal" prompt in a thread names the thread's goal instead of being sent.
      const goal = conversationId ? goalObjectiveDecision(prompt) : ({ type: "not-a-goal" } as const);
      if (conversationId && goal.type !== "not-a-goal") {
        const currentObjective = current.conversation?.threadGoal?.objective;
        if (goal.type === "too-long") toaster.danger(intl.formatMessage(composerMessages.goalTooLong, { maxCharacters: MAX_GOAL_OBJECTIVE_CHARACTERS }));
        else if (goal.type === "empty") clearDraft();
        else if (!goalEdit.current && currentObjective !== undefined && currentObjective !== goal.objective) {
          // Another goal would take the place of the thread's goal: ask first, and keep the message meanwhile.
          setGoalReplacement({ objective: goal.objective, currentObjective });
          return;
        } else await setGoalFromComposer(conversationId, current.hostId, goal.objective);
        if (!controller.view.isDestroyed) controller.focus();
        return;
      }
      // A message that is not a goal closes the goal editor; the draft it had set aside comes back
      // once the message is on its way (a failed send leaves the editor as it was).
      const closedGoalEdit = goalEdit.current;
      goalEdit.current = null;
      const giveBackSetAsideDraft = () => {
        const setAside = closedGoalEdit?.draft ?? "";
        if (setAside === "" || controller.view.isDestroyed) return;
        const typed = controller.getText();
        // What was typed while the message was on its way stays first.
        controller.setPromptText(typed.trim() === "" ? setAside : `${typed}\n${setAside}`);
      };
      const sent = handle.get();
      // The review's line comments on this conversation travel as comment attachments of this
      // message; they leave the review's list only once the message is on its way.
      const diffComments = readDiffComments(conversationId);
      const fromState = contextFromState(sent, prompt, current.workspaceRoots);
      const context = diffComments.length > 0 ? { ...fromState, commentAttachments: [...(fromState.commentAttachments ?? []), ...diffComments] } : fromState;
      const releaseDiffComments = () => {
        removeSentDiffComments(conversationId, diffComments);
        // The thread's pane drops its copy of the browser comments that went with the message
        // (their markers leave the page); the composer's own list emptied when the draft left.
        clearBrowserCommentsFromComposer({
          browserConversationId: conversationId,
          comments: sent.commentAttachments as CommentAttachment[],
          onCommentsChange: () => undefined,
        });
      };
      promptHistory.appendPromptToHistory(prompt);
      promptHistory.resetHistorySelection();
      // The draft leaves the composer at once, so that what the user types while the message is
      // on its way stays; a failed send puts the message back when the composer is still empty.
      clearDraft();
      let sentAs: ComposerMode = "local";
      try {
        // A new cloud task through the cloud submit; resolves with its id when it is to be opened
        // (a task forked from this thread is not: an item of the thread points to it).
        const sendNewCloudTask = async (
          startingState: AnyCloudStartingState,
          projectRoot: string | null,
          followUp?: ComposerFollowUp,
        ): Promise<string | null> => {
          let taskId: string | null = null;
          await dispatchSubmitByMode({
            composerMode: "cloud",
            localContext: context,
            cloudTaskType: { type: "new-task", startingState },
            bestOfN: current.cloud.bestOfN,
            handleSubmitCloud: async (request) => {
              const result = await submitCloudTask({
                codeEnvironment: current.cloud.environment,
                context: request,
                createCloudTask,
                projectRoot,
                selectedModel: current.cloud.model,
                startingState,
                isWorktreeSnapshotsEnabled: current.cloud.worktreeSnapshotsEnabled,
                scope: createCloudSubmitScope(accessor, current.hostId),
                ...(followUp ? { followUp } : {}),
                queryClient,
              });
              if (result.type === "created-task") taskId = result.taskId;
            },
          });
          releaseDiffComments();
          setEditingMessageId(null);
          giveBackSetAsideDraft();
          return taskId;
        };
        if (conversationId && current.cloud.target && current.cloud.threadProjectRoot) {
          sentAs = "cloud";
          const followUp: ComposerFollowUp = { type: "local", localConversationId: conversationId };
          const taskType = resolveCloudTaskType(followUp, { type: "working-tree" }, current.cloud.followUpStartingChoice);
          if (taskType.type !== "new-task") throw new Error("A local thread's cloud task is a new task");
          await sendNewCloudTask(taskType.startingState, current.cloud.threadProjectRoot, followUp);
          if (!controller.view.isDestroyed) controller.focus();
          return;
        }
        // While a turn runs, queue mode holds the message until the turn has ended.
        if (conversationId && current.inProgress && current.followUpMode.isQueueingEnabled) {
          queue.enqueue({ text: prompt, context, cwd: current.conversation?.cwd || current.workspaceRoots[0] || "/" });
          releaseDiffComments();
          setEditingMessageId(null);
          giveBackSetAsideDraft();
          return;
        }
        // The next turn of the cloud task this composer follows; the task's page shows it once the task is read again.
        if (!conversationId && current.cloud.followUp) {
          sentAs = "cloud";
          const { followUp, model } = current.cloud;
          const taskType = resolveCloudTaskType(followUp, { type: "working-tree" }, current.cloud.followUpStartingChoice);
          // A new task forked from this one, on the local working tree; its page opens once it exists.
          if (taskType.type === "new-task") {
            const taskId = await sendNewCloudTask(taskType.startingState, current.workspaceRoots[0] ?? null, followUp);
            if (taskId !== null) current.cloud.onTaskCreated?.(taskId);
            return;
          }
          await dispatchSubmitByMode({
            composerMode: "cloud",
            localContext: context,
            cloudTaskType: taskType,
            bestOfN: current.cloud.bestOfN,
            handleSubmitCloud: (request) =>
              followUpCloudTask({
                context: request,
                followUpToCloudTask: createCloudTaskFollowUp,
                queryClient,
                selectedModel: model,
                taskId: taskType.taskId,
                turnId: taskType.turnId,
              }),
          });
          releaseDiffComments();
          setEditingMessageId(null);
          giveBackSetAsideDraft();
          if (!controller.view.isDestroyed) controller.focus();
          return;
        }
        // A new cloud task from the project's branch or its working tree, sent to the cloud-task
        // service (with a snapshot of the repository when no environment is chosen); its page opens once it exists.
        if (!conversationId && current.cloud.target && current.cloud.startingBranch && current.cloud.onTaskCreated) {
          sentAs = "cloud";
          const { startingChoice, onTaskCreated } = current.cloud;
          const startingState: AnyCloudStartingState = startingChoice;
          const taskId = await sendNewCloudTask(startingState, current.workspaceRoots[0] ?? null);
          if (taskId !== null) onTaskCreated(taskId);
          return;
        }
        const location = conversationId ? null : await resolveNewThreadLocation?.(prompt);
        if (!conversationId && !location) throw new Error("This composer cannot start a thread");
        const onSubmitLocal = createLocalSubmitHandler({
          ...localSubmitOptions(),
          ...(location
            ? {
                workspaceRoots: location.workspaceRoots,
                workspaceKind: location.workspaceKind,
                threadDetailLevel: threadDetailLevel ?? null,
                ...(location.projectlessOutputDirectory ? { projectlessOutputDirectory: location.projectlessOutputDirectory } : {}),
              }
            : {}),
          onConversationStarted,
        });
        if (worktreeTarget && onSubmitWorktree && location) {
          const submitContext = !context.workspaceRoots?.length ? { ...context, workspaceRoots: location.workspaceRoots } : context;
          await dispatchSubmitByMode({
            composerMode: "worktree",
            localContext: submitContext,
            workspaceRootForSubmit: location.cwd,
            newTaskCloudStartingState: { type: "working-tree" },
            resolvedWorktreeEnvironmentConfigPath: worktreeEnvironment ? await worktreeEnvironment.configPathFor(location.cwd) : null,
            onSubmitWorktree: (submitted, workspaceRoot, _startingState, localEnvironmentConfigPath) =>
              onSubmitWorktree(
                { context: submitted, agentMode: latest.current.agentMode.agentMode, serviceTier: latest.current.serviceTier },
                workspaceRoot,
                localEnvironmentConfigPath,
              ),
          });
          releaseDiffComments();
          setEditingMessageId(null);
          giveBackSetAsideDraft();
          if (!controller.view.isDestroyed) controller.focus();
          return;
        }
        await dispatchSubmitByMode({
          composerMode: "local",
          localContext: location && !context.workspaceRoots?.length ? { ...context, workspaceRoots: location.workspaceRoots } : context,
          currentLocalExecutionCwd: location?.cwd ?? (current.conversation?.cwd || current.workspaceRoots[0] || "/"),
          onSubmitLocal,
        });
        releaseDiffComments();
        setEditingMessageId(null);
        giveBackSetAsideDraft();
      } catch (error) {
        goalEdit.current = closedGoalEdit;
        restoreDraft(prompt, sent);
        // A failed cloud task says so with the service's reason; other failures go to the surface.
        if (sentAs === "cloud") toaster.danger(formatSubmitErrorToast({ error, composerMode: "cloud", intl }));
        else if (onSubmitError) onSubmitError(error);
        else toaster.danger(formatSubmitErrorToast({ error, composerMode: "local", intl }));
      }
      if (!controller.view.isDestroyed) controller.focus();
    });
  }, [
    guard,
    controller,
    handle,
    conversationId,
    resolveNewThreadLocation,
    onConversationStarted,
    threadDetailLevel,
    onSubmitError,
    accessor,
    clearDraft,
    restoreDraft,
    toaster,
    intl,
    queue,
    localSubmitOptions,
    worktreeTarget,
    onSubmitWorktree,
    worktreeEnvironment,
    promptHistory,
    setGoalFromComposer,
    queryClient,
    showFolderGone,
  ]);

  const editGoal = useCallback(
    (objective: string) => {
      if (controller.view.isDestroyed) return;
      const draft = controller.getText();
      // A draft that is itself a goal is what the editor replaces; any other draft is kept aside.
      goalEdit.current = { draft: goalObjectiveDecision(draft).type === "not-a-goal" ? draft : (goalEdit.current?.draft ?? "") };
      controller.setText(goalEditorText(objective));
      controller.focus();
    },
    [controller],
  );

  const stop = useCallback(() => {
    if (!conversationId) return;
    // The agent client interrupts the turn as it stands at this moment (its id may have come
    // after the last render), answers what still waits, and in a follower window asks the owner.
    void Promise.resolve()
      .then(() => appServerManagerForConversation(accessor, conversationId).interruptConversation(conversationId))
      .catch((error: unknown) => toaster.danger(formatSubmitErrorToast({ error, composerMode: "local", intl })));
  }, [accessor, conversationId, toaster, intl]);

  const addImageFiles = useMemo(
    () =>
      createAddImageFiles({
        acceptsImages: () => latest.current.gateSources.supportsImageInputs,
        onImagesRefused: () => toaster.danger(intl.formatMessage(composerMessages.imageInputsUnsupported)),
        readGeneration: () => handle.get().attachmentGeneration,
        readAsDataUrl: readFileAsDataUrl,
        getPathForFile: localPathForFile,
        addImage: (image) => setters.setImageAttachments((list) => [...list, image]),
      }),
    [handle, setters, toaster, intl],
  );

  const browserImageDragActive = useBrowserImageAttachment({
    directBrowserConversationId: conversationId,
    addImageDataUrls: (images) =>
      setters.setImageAttachments((list) => [
        ...list,
        ...images.map((image) => ({
          id: crypto.randomUUID(),
          src: image.dataUrl,
          generation: handle.get().attachmentGeneration,
          ...(image.filename ? { filename: image.filename } : {}),
        })),
      ]),
  });
  const onDrop = createComposerDropHandler({
    addImageFiles: (files) => void addImageFiles(files),
    attachFiles: (attachments) => setters.setFileAttachments((list) => [...list, ...attachments]),
    isLocalExecution: hostId === "local",
    isBrowserImageDragActive: () => browserImageDragActive,
    conversationId,
    endDrag: () => setDragOver(false),
  });
  const onPaste = (event: ClipboardEvent) => {
    const { imageFiles } = splitDataTransferFiles(event.clipboardData);
    if (imageFiles.length === 0) return;
    event.preventDefault();
    void addImageFiles(imageFiles);
  };

  // A printable key the user typed where nothing takes text goes into this composer while it is
  // shown (a pending request panel hides it). Keys a page script dispatches never type here.
  // With two composers on a page the first to see the key takes it: the handler stops at a
  // handled event.
  useEffect(() => {
    const composerController = { focus: () => controller.focus(), insertText: (text: string) => controller.insertTextAtSelection(text) };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!event.isTrusted || controller.view.isDestroyed || controller.view.dom.getClientRects().length === 0) return;
      handleTypeToFocus({ composerController, event });
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [controller]);

  const liveAgents = useLiveSubagents(conversation ?? null);
  const menus = useComposerMenus({
    controller,
    liveAgents,
    hostId,
    conversationId,
    roots: workspaceRoots.length > 0 ? workspaceRoots : conversation?.cwd ? [conversation.cwd] : [],
    cwd: conversation?.cwd || workspaceRoots[0] || null,
    isSideChat,
    isProjectless: conversation?.workspaceKind === "projectless",
    ...(worktreeFork ? { worktreeFork } : {}),
    isResponseInProgress: inProgress,
    collaborationModes,
    isPlanMode,
    setSelectedMode,
    anchorRef: surface,
    serviceTiers: {
      options: serviceTiers.serviceTierSettings.availableOptions,
      effectiveServiceTier: serviceTier,
      enabled: serviceTiers.isFastModeEnabled && !serviceTiers.serviceTierSettings.isLoading,
      setServiceTier: serviceTiers.setServiceTier,
    },
    extraCommands: [
      ...(surfaceSlashCommands?.({ mode: executionTarget, worktreesOffered, setMode: chooseExecutionTarget }) ?? []),
      // Where the cloud is offered, "/" also picks the environment (and runs the message there).
      ...(cloudOffered || threadCloudOffered ? [cloudEnvironmentSlashCommand(intl, cloudEnvironment.selected)] : []),
    ],
  });
  const cloudEnvironmentCommand = { choice: cloudEnvironment, chooseCloud: () => chooseExecutionTarget("cloud") };
  const menuOpenAbove = menus.hasActiveMenu && menus.placement === "top";
  useEffect(() => {
    if (!onMenuAboveChange) return;
    onMenuAboveChange(menuOpenAbove);
  }, [onMenuAboveChange, menuOpenAbove]);
  // A composer that goes away with its menu open leaves no menu behind it.
  useEffect(() => (onMenuAboveChange ? () => onMenuAboveChange(false) : undefined), [onMenuAboveChange]);

  const dictation = useDictation({
    insertText: (transcript) => controller.insertDictationText(transcript),
    submit,
    onMicrophoneRefused: () => toaster.danger(intl.formatMessage(dictationMessages.microphoneRefused)),
    onTranscriptionFailed: () => toaster.danger(intl.formatMessage(dictationMessages.failed)),
  });
  useHostDictationSessions(dictation, surface);
  // The dictation key and the Chat menu's "Dictation" start recording, as the microphone button does.
  const startDictation = () => void dictation.startDictation();
  useCommandHandler("composer.startDictation", startDictation);
  useCommandHotkey({ commandId: "composer.startDictation", onKeyDown: startDictation });
  const isDictating = dictation.phase === "recording" || dictation.phase === "transcribing";
  const realtimeEnabled = useIsThreadRealtimeEnabled() && !isSideChat;
  const realtimeSession = useRealtimeSessionOf(conversationId);
  // A voice session starts with the summary of the skills, plugins and apps it can use.
  const capabilities = useCapabilityNames({ enabled: realtimeEnabled, hostId, root: workspaceRoots[0] ?? conversation?.cwd ?? null });
  const realtimePrompt = useMemo(() => getCapabilitySummary(capabilities.capabilityNames), [capabilities.capabilityNames]);
  const resolveVoiceThreadLocation = useCallback(async () => {
    if (!resolveNewThreadLocation) throw new Error("This composer starts no new thread");
    return resolveNewThreadLocation("");
  }, [resolveNewThreadLocation]);
  const startVoiceThread = useStartRealtimeConversation({
    enabled: realtimeEnabled && conversationId === null && resolveNewThreadLocation !== undefined,
    hostId,
    resolveLocation: resolveVoiceThreadLocation,
  });

  const showStop = inProgress && text.trim() === "" && state.imageAttachments.length === 0;
  const stopButton = (
    <Tooltip tooltipContent={intl.formatMessage(composerMessages.stopTooltip)}>
      <Button color="primary" size="composerSm" className="composer-submit-button" aria-label={intl.formatMessage(composerMessages.stopTooltip)} onClick={stop}>
        <StopIcon className="icon-xs" aria-hidden="true" />
      </Button>
    </Tooltip>
  );
  const submitTooltip = inProgress
    ? followUpMode.isQueueingEnabled
      ? composerMessages.queueTooltip
      : composerMessages.steerTooltip
    : composerMessages.sendTooltip;
  const sendLabel = intl.formatMessage(composerMessages.sendTooltip);

  return (
    <ComposerScopeContext.Provider value={scope}>
      <section
        className={["composer", className].filter(Boolean).join(" ")}
        aria-label={intl.formatMessage(composerMessages.composerRegion)}
        data-testid="composer"
        data-busy={busy ? "true" : undefined}
      >
        {header}
        {aboveComposerContent ? (
          <div className="composer-above-content" data-layout={aboveComposerContentLayout}>
            {aboveComposerContent}
          </div>
        ) : null}
        {goneThreadFolder ? (
          <div className="composer-above-content" data-layout="header">
            <MissingProjectNotice root={goneThreadFolder} />
          </div>
        ) : null}
        <ProjectHooksReviewBanner hostId={hostId} projectRoot={workspaceRoots[0] ?? conversation?.cwd ?? null} />
        <ComposerWindowsSandboxBanner hostId={hostId} cwd={conversation?.cwd || workspaceRoots[0] || null} requirement={sandboxRequirement.requirement} />
        {conversationId && cyberBanner && cyberBanner.key !== closedCyberBannerKey ? (
          <CyberSafetyBannerContainer
            conversationId={conversationId}
            conversation={conversation}
            variant={cyberBanner.variant}
            onClose={() => setClosedCyberBannerKey(cyberBanner.key)}
          />
        ) : null}
        <PlanKeywordSuggestion
          conversationId={conversationId}
          showPlanKeywordSuggestion
          text={text}
          hasPlanMode={collaborationModes.some((record) => record.mode === "plan")}
          isPlanMode={isPlanMode}
          setSelectedCollaborationMode={setSelectedMode}
        />
        {conversation ? <BackgroundSubagentRows conversation={conversation} /> : null}
        {conversationId && conversation?.threadGoal ? (
          <ThreadGoalPanel
            conversationId={conversationId}
            hostId={hostId}
            goal={conversation.threadGoal as ThreadGoalView}
            awaitingResumeConfirmation={!!conversation.threadGoalResumeConfirmation}
            onResumeConfirmationAnswered={() => appServerManagerForConversation(accessor, conversationId).dismissThreadGoalResumeConfirmation(conversationId)}
            onEdit={editGoal}
          />
        ) : null}
        {conversationId && goalReplacement ? (
          <ReplaceGoalConfirmation
            currentObjective={goalReplacement.currentObjective}
            objective={goalReplacement.objective}
            onConfirm={async () => {
              const replaced = await setGoalFromComposer(conversationId, hostId, goalReplacement.objective);
              if (replaced) setGoalReplacement(null);
              if (replaced && !controller.view.isDestroyed) controller.focus();
              return replaced;
            }}
            onCancel={() => {
              // The thread keeps its goal; the message stays in the composer to be changed or sent later.
              setGoalReplacement(null);
              if (!controller.view.isDestroyed) controller.focus();
            }}
          />
        ) : null}
        {conversationId ? (
          <QueuedMessageList
            messages={queue.messages}
            editingMessageId={editingMessageId}
            hostId={hostId}
            isQueueingEnabled={followUpMode.isQueueingEnabled}
            onEditMessage={(messageId) =>
              editQueuedMessage(messageId, {
                queuedMessages: queue.messages,
                removeQueuedMessage: queue.remove,
                setEditingMessage: (entry) => setEditingMessageId(entry.id),
                editor: controller,
                replaceAttachments: (attachments) =>
                  handle.set((previous) => ({
                    ...previous,
                    imageAttachments: attachments.imageAttachments as ComposerState["imageAttachments"],
                    framletContexts: attachments.framletContexts as ComposerState["framletContexts"],
                    fileAttachments: attachments.fileAttachments,
                    addedFiles: attachments.addedFiles,
                    commentAttachments: attachments.commentAttachments,
                    mcpAppModelContextAttachments: attachments.mcpAppModelContextAttachments,
                    selectedTextAttachments: attachments.selectedTextAttachments,
                    pullRequestChecks: attachments.pullRequestChecks,
                  })),
              })
            }
            onDeleteMessage={queue.remove}
            onSendNowMessage={sendQueued}
            onReorderMessages={queue.reorder}
            onQueueingChange={(enabled) => void setFollowUpQueueMode(accessor, enabled ? "queue" : "steer").catch(() => undefined)}
          />
        ) : null}
        {pendingRequest && conversationId ? (
          <PendingRequestPanel
            conversationId={conversationId}
            hostId={hostId}
            pendingRequest={pendingRequest}
            onLocalFollowUp={(followUpText, collaborationMode) =>
              sendLocal({ prompt: followUpText, ...(collaborationMode ? { collaborationMode } : {}) }, conversation?.cwd || "/", undefined)
            }
          />
        ) : null}
        {pendingRequest && conversationId && inProgress ? (
          // The composer's own Stop is hidden with its surface while the turn waits on the user.
          <div className="composer-pending-stop">{stopButton}</div>
        ) : null}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keys, pastes and drops reach the surface from the editor and the buttons inside it; the surface takes no focus of its own. */}
        <div
          ref={surface}
          className="composer-surface"
          hidden={pendingRequest !== null}
          data-drag-over={dragOver ? "true" : undefined}
          onDragOver={(event) => {
            if (event.dataTransfer?.types?.includes("Files")) {
              event.preventDefault();
              setDragOver(true);
            }
          }}
          onDragLeave={() => setDragOver(false)}
          onDrop={(event) => onDrop(event)}
          onPaste={onPaste}
          onKeyDown={(event) =>
            handleComposerModeKeys({
              event,
              isComposerFocused: true,
              hasActiveMentionMenu: menus.hasActiveMenu,
              hasPlanMode: collaborationModes.some((record) => record.mode === "plan"),
              hasDefaultMode: collaborationModes.some((record) => record.mode === "default"),
              isPlanMode,
              setSelectedMode,
              handleEscape: () => {
                const action = resolveEscapeAction({
                  isDictating,
                  realtimePhase: realtimeSession.held ? realtimeSession.phase : null,
                  followUpType: conversationId ? "local" : null,
                  isResponseInProgress: inProgress,
                  canStopFromEscape: true,
                  isComposerFocused: true,
                  hasActiveMentionMenu: menus.hasActiveMenu,
                  isTerminalTarget: false,
                  hasActiveApprovalSurface: pendingRequest !== null,
                });
                // The composer stops the key, so the thread summary popover's own Escape listener
                // never hears it: close it here, beside whatever the key does to the composer.
                closeThreadSummaryPopover(accessor);
                if (action === "stop-turn") stop();
                else if (action === "abort-dictation") dictation.abortDictation();
                else if (action === "stop-realtime" && conversationId) void accessor.get(realtimeVoiceControllerSignal).stop(accessor, conversationId);
              },
            })
          }
        >
          <SelectedTextAttachmentChip
            selections={state.selectedTextAttachments as SelectedTextAttachment[]}
            onRemove={() => setField("selectedTextAttachments", [])}
          />
          {state.imageAttachments.length > 0 ? (
            <div className="composer-images">
              {state.imageAttachments.map((image) => (
                <div className="composer-image" key={image.id}>
                  <img src={image.src} alt={image.filename ?? ""} />
                  <AttachmentRemoveButton
                    onRemove={() => setters.handleRemoveImage(image.id)}
                    ariaLabel={intl.formatMessage(composerMessages.removeImage, { name: image.filename ?? "" })}
                  />
                </div>
              ))}
            </div>
          ) : null}
          {state.fileAttachments.length > 0 ? (
            <ul className="composer-files" aria-label={intl.formatMessage(composerMessages.attachedFiles)}>
              {withOccurrenceKeys(state.fileAttachments as Array<{ label?: string; path?: string }>, (file) => file.path ?? file.label ?? "").map(
                ({ item: file, key }, index) => (
                  <li className="composer-file" key={key} title={file.path}>
                    <span className="composer-footer-truncate">{file.label ?? file.path}</span>
                    <AttachmentRemoveButton
                      onRemove={() => setters.handleRemoveFileAttachment(index)}
                      ariaLabel={intl.formatMessage(composerMessages.removeFile, { name: file.label ?? file.path ?? "" })}
                    />
                  </li>
                ),
              )}
            </ul>
          ) : null}
          {state.commentAttachments.length > 0 ? (
            <ul className="composer-files composer-comments" aria-label={intl.formatMessage(composerMessages.attachedComments)}>
              {withOccurrenceKeys(state.commentAttachments as CommentAttachment[], (comment) => `${comment.position.path}:${comment.position.line}`).map(
                ({ item: comment, key }, index) => (
                  <li className="composer-file" key={key}>
                    <span className="composer-footer-truncate">
                      {intl.formatMessage(composerMessages.commentChip, { number: comment.position.line, text: commentText(comment) })}
                    </span>
                    <AttachmentRemoveButton
                      onRemove={() => {
                        setField("commentAttachments", (list) => list.filter((_, position) => position !== index));
                        // the panel that handed the comment takes away what it pinned for it
                        announceCommentAttachmentRemoved(conversationId ?? newThreadComposerKey(newThreadScopeId), comment);
                      }}
                      ariaLabel={intl.formatMessage(composerMessages.removeComment, { number: comment.position.line })}
                    />
                  </li>
                ),
              )}
            </ul>
          ) : null}
          {state.mcpAppModelContextAttachments.length > 0 ? (
            <ul className="composer-files composer-app-contexts" aria-label={intl.formatMessage(composerMessages.attachedAppContexts)}>
              {state.mcpAppModelContextAttachments.map((context) => (
                <li className="composer-file" key={context.id} title={context.text ?? undefined}>
                  <span className="composer-footer-truncate">{intl.formatMessage(composerMessages.appContextChip, { title: context.title })}</span>
                  <AttachmentRemoveButton
                    onRemove={() => setField("mcpAppModelContextAttachments", (list) => list.filter((entry) => entry.id !== context.id))}
                    ariaLabel={intl.formatMessage(composerMessages.removeAppContext, { title: context.title })}
                  />
                </li>
              ))}
            </ul>
          ) : null}
          {state.framletContexts.length > 0 ? (
            <ul className="composer-files" aria-label={intl.formatMessage(composerMessages.attachedFramlets)}>
              {state.framletContexts.map((capture, index) => {
                const appName = typeof capture.appName === "string" ? capture.appName : "";
                return (
                  <li className="composer-file" key={typeof capture.requestId === "string" ? capture.requestId : index}>
                    <FramletAppIcon
                      bundleIdentifier={typeof capture.bundleIdentifier === "string" ? capture.bundleIdentifier : ""}
                      imageName={typeof capture.imageName === "string" ? capture.imageName : null}
                    />
                    <span className="composer-footer-truncate">{intl.formatMessage(composerMessages.framletChip, { appName })}</span>
                    <AttachmentRemoveButton
                      onRemove={() => setters.handleRemoveFramletContext(index)}
                      ariaLabel={intl.formatMessage(composerMessages.removeFramlet, { appName })}
                    />
                  </li>
                );
              })}
            </ul>
          ) : null}
          {dragOver ? <ComposerDropOverlay /> : null}
          <CloudEnvironmentCommandProvider value={cloudEnvironmentCommand}>{menus.menus}</CloudEnvironmentCommandProvider>
          <div className="composer-editor-slot" data-single-line={editorLayout.singleLine ? "true" : undefined}>
            <PromptEditor
              composerController={controller}
              placeholder={intl.formatMessage(
                placeholder ?? (conversationId || cloudFollowUp ? composerMessages.placeholderFollowUp : composerMessages.placeholderNewThread),
              )}
              ariaLabel={composerMessages.promptLabel}
              onSubmit={submit}
              onMentionHandler={menus.onMentionHandler}
              onSlashCommandHandler={menus.onSlashCommandHandler}
              onSkillMentionHandler={menus.onSkillMentionHandler}
              singleLine={editorLayout.singleLine}
              minHeight={editorLayout.minHeight}
              isFocusComposerTarget
            />
          </div>
          {isDictating ? (
            <DictationControls
              isTranscribing={dictation.phase === "transcribing"}
              startedAt={dictation.startedAt}
              stopDictation={(mode) => void dictation.stopDictation(mode)}
            />
          ) : null}
          {conversationId && realtimeEnabled ? (
            <ComposerRealtimeControls
              conversationId={conversationId}
              hostId={hostId}
              startOnMount={startRealtimeOnMount}
              prompt={realtimePrompt}
              promptReady={!capabilities.isLoading}
            />
          ) : null}
          <div className="composer-footer">
            <div className="composer-footer-left">
              <Tooltip tooltipContent={intl.formatMessage(composerMessages.attachImages)}>
                <Button
                  color="ghost"
                  size="composerSm"
                  uniform
                  aria-label={intl.formatMessage(composerMessages.attachImages)}
                  onClick={() => fileInput.current?.click()}
                >
                  <ImageIcon className="icon-xs" aria-hidden="true" />
                </Button>
              </Tooltip>
              <input
                ref={fileInput}
                type="file"
                accept="image/*"
                multiple
                hidden
                onChange={(event) => {
                  void addImageFiles([...(event.currentTarget.files ?? [])]);
                  event.currentTarget.value = "";
                }}
              />
              <AddContextMenu framlet={framlet} />
              <Tooltip tooltipContent={intl.formatMessage(dictationMessages.start)}>
                <Button
                  color="ghost"
                  size="composerSm"
                  uniform
                  aria-label={intl.formatMessage(dictationMessages.start)}
                  disabled={dictation.phase !== "idle"}
                  onClick={startDictation}
                >
                  <MicrophoneIcon className="icon-xs" aria-hidden="true" />
                </Button>
              </Tooltip>
              {realtimeEnabled ? (
                <RealtimeStartButton conversationId={conversationId} hostId={hostId} prompt={realtimePrompt} onStartNewThread={startVoiceThread} />
              ) : null}
              <AgentModePicker hostId={hostId} cwd={workspaceRoots[0] ?? null} />
              {targetSelectShown ? (
                <ExecutionTargetSelect
                  value={selectedTarget}
                  onChange={chooseExecutionTarget}
                  hostId={hostId}
                  gitRoot={workspaceRoots[0] ?? null}
                  hostConfig={LOCAL_GIT_HOST_CONFIG}
                  cloudOffered={cloudOffered}
                />
              ) : null}
              {worktreeTarget ? worktreeEnvironment?.control : null}
              {threadCloudOffered ? (
                <ExecutionTargetSelect
                  value={cloudTarget ? "cloud" : "local"}
                  onChange={(target) => setComposerMode(target === "cloud" ? "cloud" : "local")}
                  hostId={hostId}
                  gitRoot={threadProjectRoot}
                  hostConfig={LOCAL_GIT_HOST_CONFIG}
                  cloudOffered
                  worktreeOffered={false}
                />
              ) : null}
              {cloudTarget ? <CloudEnvironmentSelect choice={cloudEnvironment} /> : null}
              {cloudFollowUp && workspaceRoots[0] ? (
                <CloudFollowUpTargetSelect value={followUpStartingChoice} onChange={(choice) => setField("followUpCloudStartingState", { type: choice })} />
              ) : null}
              {cloudTarget && !conversationId && cloudTasks?.startingBranch ? (
                <CloudStartingStateSelect
                  branches={startingBranches.branches}
                  onOpen={() => void startingBranches.refetch()}
                  value={cloudStartingChoice}
                  onChange={(choice) => setField("asyncThreadStartingState", choice)}
                />
              ) : null}
              {conversationId ? threadExecutionTarget : null}
              <IntelligenceDropdown
                conversationId={conversationId}
                models={modelChoice.models}
                modelSettings={modelChoice.modelSettings}
                shouldWarnAboutModelChanges={(conversation?.turns.length ?? 0) > 0}
                setModelAndReasoningEffort={modelChoice.setModelAndReasoningEffort}
                serviceTiers={
                  serviceTiers.isFastModeEnabled
                    ? {
                        options: serviceTiers.serviceTierSettings.availableOptions,
                        effectiveServiceTier: serviceTier,
                        isLoading: serviceTiers.serviceTierSettings.isLoading,
                        setServiceTier: serviceTiers.setServiceTier,
                      }
                    : null
                }
              />
              <ComposerBranchLabel cwd={conversation?.cwd} hostId={hostId} />
              {hostId !== "local" ? <RemoteHostLabel hostId={hostId} connectionDisplayName={remoteHostName} projectPath={conversation?.cwd} /> : null}
              <FooterModeIndicators
                isPlanMode={isPlanMode}
                onLeavePlanMode={() => setSelectedMode(modeAfterLeavingPlan(collaborationModes))}
                hasGoal={Boolean(conversation?.threadGoal)}
                isGoalActionAvailable={conversationId !== null}
                onClearGoal={() => {
                  if (conversationId) void clearThreadGoal(accessor, intl, conversationId, hostId);
                }}
                showDivider
              />
              {footerControls}
            </div>
            <div className="composer-footer-right">
              <CustomCliWarning />
              {showStop ? (
                stopButton
              ) : (
                <Tooltip tooltipContent={intl.formatMessage(submitTooltip)}>
                  <Button
                    color="primary"
                    size="composerSm"
                    className="composer-submit-button"
                    aria-label={sendLabel}
                    disabled={blockReason !== null || busy}
                    onClick={submit}
                  >
                    <ArrowUpIcon className="icon-xs" aria-hidden="true" />
                  </Button>
                </Tooltip>
              )}
            </div>
          </div>
        </div>
        <SubmitBlockedDialog
          open={blocked !== null}
          onOpenChange={(open) => (open ? undefined : setBlocked(null))}
          message={blocked ? intl.formatMessage(submitBlockMessage(blocked)) : null}
        />
      </section>
    </ComposerScopeContext.Provider>
  );
}
