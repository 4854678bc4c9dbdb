// The composer's "@" and "/" menus for one controller: what each lists, where they open, and the
// handlers the prompt editor routes their Enter, Tab and Escape to.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import { errorText } from "../../base/common";
import {
  AppScope,
  createViewLogger,
  dispatchMessage,
  fetchFromHost,
  gitOriginsQuery,
  gitRootOfDir,
  hostQueryKey,
  signal,
  useGlobalState,
  useHostQuery,
  useScope,
  useSignal,
  veltoHomeFamily,
} from "../../view/core";
import type { GitOriginRecord } from "../../protocol";
import {
  appServerManagerForConversation,
  isConversationInProgress,
  maybeAppServerManagerForConversation,
  type CollaborationModeRecord,
} from "../../view/agent";
import { toasterSignal, useIntl, type Toaster } from "../../ui";
import { avatarOverlayOpenSignal, isManagedWorktreePath, runCommand, setGlobalState, useFeatureGate, useOptionalRouter } from "../../view/shell";
import { closeThreadSummaryPopover, forkDialogMessages, openThreadSummary, useSummaryOpensPopover } from "../../conversation";
import { ReviewModePanel } from "../../review";
import { useAppsList } from "../../plugins";
import {
  useAtMentionAutocomplete,
  useSkillMentionAutocomplete,
  useSlashCommandAutocomplete,
  usePromptText,
  type ComposerController,
  type MentionMenuEvent,
} from "../editor";
import { AtMentionList } from "./AtMentionList";
import { CUSTOM_AGENT_MENTIONS_GATE } from "./customAgentsGate";
import { skillAndAppMenuSection, type LiveAgent, type MentionMenuItem } from "./atMentionSections";
import {
  chatCommand,
  compactCommand,
  customPromptCommands,
  feedbackCommand,
  forkCommand,
  goalCommand,
  mcpCommand,
  openGoalEditorInComposer,
  petCommand,
  planModeCommand,
  reviewModeCommand,
  serviceTierCommands,
  type ServiceTierCommandInputs,
  sideCommand,
  skillCommands,
  statusCommand,
} from "./composerSlashCommands";
import { forkThreadToLocal, forkThreadToWorktree, type ThreadForkScope, type WorktreeForkConversationRequest } from "../submit/threadForks";
import { ForkCommandPanel } from "./ForkCommandPanel";
import { McpStatusDialog } from "./McpStatusDialog";
import { skillMentionMessages } from "./menuMessages";
import { overlayPlacementFor, overlayRoomFor } from "./MentionMenuChrome";
import { SlashCommandMenu } from "./SlashCommandMenu";
import { filterSlashCommands, searchSlashCommands, type SlashCommand, type SlashCommandContentProps } from "./slashCommands";
import { useAtMentionSections } from "./useAtMentionSections";
import { useSkills } from "./useSkills";

const logger = createViewLogger("ComposerMenus");

/** How the page makes the pending worktree a fork starts in, and opens its page. */
export type ComposerWorktreeFork = {
  createPendingWorktree: (request: WorktreeForkConversationRequest) => Promise<string>;
  openPendingWorktree: (pendingWorktreeId: string) => void;
};

/** Whether the composer shows the thread's context usage (per window); "/status" flips it. */
const contextUsageDisplaySignal = signal<boolean>(AppScope, false);

export type ComposerMenusOptions = {
  controller: ComposerController;
  hostId: string;
  conversationId: string | null;
  roots: readonly string[];
  /** The folder the composer's next message works in, when it has one. */
  cwd: string | null;
  /** The composer is a side chat's own. */
  isSideChat?: boolean;
  isResponseInProgress: boolean;
  collaborationModes: readonly CollaborationModeRecord[];
  isPlanMode: boolean;
  setSelectedMode: (mode: string | null) => void;
  /** The element the menus hang from (the composer's surface). */
  anchorRef: RefObject<HTMLElement | null>;
  /** The service tiers offered as commands, with the one in effect and the setter. */
  serviceTiers?: ServiceTierCommandInputs;
  /** Commands the composer's surface adds after its own. */
  extraCommands?: readonly SlashCommand[];
  /** The thread's running agents, offered first in the "@" menu. */
  liveAgents?: readonly LiveAgent[];
  /** The thread works outside any project (its fork offers no worktree). */
  isProjectless?: boolean;
  /** Where the page can make worktrees, "/fork" also forks into a new one. */
  worktreeFork?: ComposerWorktreeFork;
};

export type ComposerMenus = {
  menus: ReactNode;
  onMentionHandler: (event: MentionMenuEvent) => void;
  onSlashCommandHandler: (event: MentionMenuEvent) => void;
  onSkillMentionHandler: (event: MentionMenuEvent) => void;
  hasActiveMenu: boolean;
  /** Where an open menu shows: above or below the anchor. */
  placement: "top" | "bottom";
};

type OverlayPlacement = { placement: "top" | "bottom"; room: number | null };

/**
 * Opens upwards when the anchor has less than 240 px below it and more above, and caps the menu
 * at the room on that side (a small window has less than the menu's own height); follows resizes
 * and scrolls while active.
 */
function useOverlayPlacement(anchorRef: RefObject<HTMLElement | null>, isActive: boolean): OverlayPlacement {
  const [state, setState] = useState<OverlayPlacement>({ placement: "bottom", room: null });
  useLayoutEffect(() => {
    if (!isActive) return;
    const update = () => {
      const anchor = anchorRef.current;
      if (!anchor) {
        setState({ placement: "bottom", room: null });
        return;
      }
      const rect = anchor.getBoundingClientRect();
      const placement = overlayPlacementFor(rect, window.innerHeight);
      const room = overlayRoomFor(rect, window.innerHeight, placement);
      setState((prev) => (prev.placement === placement && prev.room === room ? prev : { placement, room }));
    };
    update();
    window.addEventListener("resize", update);
    document.addEventListener("scroll", update, true);
    return () => {
      window.removeEventListener("resize", update);
      document.removeEventListener("scroll", update, true);
    };
  }, [anchorRef, isActive]);
  return state;
}

type ReviewModeInputs = { conversationId: string | null; cwd: string; gitRoot: string; hostId: string; openConversation: (id: string) => void };

/** What the code review panel reviews: the composer's conversation, folder, repository and host. */
const ReviewModeInputsContext = createContext<ReviewModeInputs | null>(null);

/** The code review command's panel, for the composer around it. */
function ReviewModeContent({ onClose }: SlashCommandContentProps) {
  const inputs = useContext(ReviewModeInputsContext);
  if (!inputs) return null;
  return (
    <ReviewModePanel
      conversationId={inputs.conversationId}
      cwd={inputs.cwd}
      gitRoot={inputs.gitRoot}
      hostId={inputs.hostId}
      onClose={onClose}
      onOpenConversation={inputs.openConversation}
    />
  );
}

type ForkPanelInputs = { runsInWorktree: boolean; canForkToWorktree: boolean; forkToLocal: () => Promise<boolean>; forkToWorktree: () => Promise<boolean> };

/** What the fork command's panel forks: the composer's thread, in its folder. */
const ForkPanelInputsContext = createContext<ForkPanelInputs | null>(null);

function ForkContent({ onClose }: SlashCommandContentProps) {
  const inputs = useContext(ForkPanelInputsContext);
  if (!inputs) return null;
  return <ForkCommandPanel {...inputs} onClose={onClose} />;
}

export function useComposerMenus(options: ComposerMenusOptions): ComposerMenus {
  const { controller, hostId, conversationId, roots } = options;
  const intl = useIntl();
  const accessor = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;

  const mention = useAtMentionAutocomplete(controller);
  const mentionActive = mention.ui?.active === true;
  const customAgentsEnabled = useFeatureGate(CUSTOM_AGENT_MENTIONS_GATE);
  const excludedAgentConversationIds = useMemo(() => (conversationId ? [conversationId] : []), [conversationId]);
  const { sections } = useAtMentionSections({
    hostId,
    query: mentionActive ? (mention.ui?.query ?? "") : "",
    roots,
    backgroundAgents: options.liveAgents,
    // The thread itself is never offered as an agent to mention.
    excludedAgentConversationIds,
    customAgentsEnabled,
  });

  // The "$" menu lists the skills and the connected apps; a picked one is inserted as the chip of its kind.
  const dollar = useSkillMentionAutocomplete(controller);
  const dollarActive = dollar.ui?.active === true;

  // The panel of a command with one of its own (the code review), open until it closes itself.
  const [openContent, setOpenContent] = useState<{ Content: ComponentType<SlashCommandContentProps> } | null>(null);
  const slash = useSlashCommandAutocomplete<SlashCommand>(controller, (command, slashState) => {
    controller.clearSlashCommand(slashState);
    const { Content } = command;
    if (Content) setOpenContent({ Content });
    else void Promise.resolve(command.onSelect()).catch(() => undefined);
  });
  const slashActive = slash.ui?.active === true;
  const slashQuery = slash.ui?.query ?? "";
  const text = usePromptText(controller);
  const prompts = useHostQuery("list-custom-prompts", { params: { hostId }, queryConfig: { enabled: slashActive } });
  const { skills, isLoading: skillsLoading } = useSkills(hostId, roots, true);
  // The host's connector apps: the same cached list as the plugins page's apps tab.
  const appsList = useAppsList({ hostId });
  const apps = appsList.data;
  const appsLoading = appsList.isPending && appsList.fetchStatus === "fetching";
  const appTargets = useMemo(
    () =>
      apps.map((app) => ({
        id: app.id,
        name: app.name,
        displayName: app.name,
        description: app.description ?? "",
        iconSmall: app.logoUrl || app.logoUrlDark || "",
      })),
    [apps],
  );
  // Skill and app chips show the current name, description and icon of what they name; until the
  // first skill list arrives a restored prompt keeps its chips' stored metadata.
  useEffect(() => {
    if (!skillsLoading && !controller.view.isDestroyed) controller.syncMentionMetadata({ skills, apps: appTargets });
  }, [controller, skills, skillsLoading, appTargets]);
  const closeSlash = slash.closeAutocomplete;
  const [mcpStatusOpen, setMcpStatusOpen] = useState(false);
  const isOverlayOpen = useSignal(avatarOverlayOpenSignal) as boolean;
  const remoteProjectId = useGlobalState<string>("active-remote-project-id").data?.value;
  const router = useOptionalRouter();
  const summaryOpensPopover = useSummaryOpensPopover();
  // The chat leaves every project for the home folder: no active roots, no remote project, and a
  // page that starts new threads starts them in "~".
  const startProjectlessChat = () => {
    accessor.queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: [] });
    void setGlobalState(accessor, "active-remote-project-id", undefined).catch(() => undefined);
    dispatchMessage("electron-clear-active-workspace-root", {});
    const location = router?.location;
    if (router && location?.pathname === "/") {
      const state = location.state !== null && typeof location.state === "object" ? location.state : {};
      router.navigate(`${location.pathname}${location.search}${location.hash}`, { replace: true, state: { ...state, prefillCwd: "~" } });
    }
  };
  // Whether the folder lies in a repository is asked only while the menu or the review panel is open.
  const origins = useSignal(gitOriginsQuery, {
    hostId,
    source: "review_command_registration",
    dirs: (slashActive || openContent !== null) && options.cwd ? [options.cwd] : [],
  }) as { data?: { origins?: GitOriginRecord[] } | null };
  const gitRoot = gitRootOfDir(origins.data?.origins, options.cwd);
  const reviewInputs: ReviewModeInputs | null =
    options.cwd && gitRoot
      ? { conversationId, cwd: options.cwd, gitRoot, hostId, openConversation: (id) => router?.navigate(`/local/${encodeURIComponent(id)}`) }
      : null;
  const veltoHome = (useSignal(veltoHomeFamily, { hostId }) as { data?: { veltoHome?: string } | null }).data?.veltoHome ?? null;
  const runsInWorktree = isManagedWorktreePath(options.cwd, veltoHome);
  const forkWorkspace = options.isProjectless ? "projectless" : runsInWorktree ? "worktree" : "project";
  const forkScope: ThreadForkScope = {
    source: (id) => {
      const conversation = maybeAppServerManagerForConversation(accessor, id)?.getConversation(id);
      return conversation
        ? {
            id,
            hostId: conversation.hostId,
            isResponseInProgress: isConversationInProgress(conversation),
            latestCollaborationMode: conversation.latestCollaborationMode ?? null,
          }
        : null;
    },
    forkConversationFromLatest: (source, forkOptions) => appServerManagerForConversation(accessor, source.id).forkConversationFromLatest(forkOptions),
    gitOrigins: async (originsHostId, dirs) =>
      (await fetchFromHost("git-origins", { params: { dirs, hostId: originsHostId }, source: "fork_conversation_actions" }))?.origins ?? [],
    texts: {
      forkThreadError: intl.formatMessage(forkDialogMessages.forkThreadError),
      forkThreadRequiresGitRepo: intl.formatMessage(forkDialogMessages.forkThreadRequiresGitRepo),
      forkPendingWorktreeTitle: intl.formatMessage(forkDialogMessages.forkPendingWorktreeTitle),
      forkPendingWorktreePrompt: intl.formatMessage(forkDialogMessages.forkPendingWorktreePrompt),
    },
    toastDanger: (message) => toaster.danger(message),
    logError: (message, error) => logger.error(message, { safe: { conversationId }, sensitive: { error } }),
  };
  const worktreeFork = options.worktreeFork;
  const forkInputs: ForkPanelInputs = {
    runsInWorktree,
    canForkToWorktree: worktreeFork !== undefined && gitRoot !== null && forkWorkspace !== "projectless",
    forkToLocal: async () => {
      const forkId = await forkThreadToLocal(forkScope, { sourceConversationId: conversationId, sourceWorkspaceRoot: options.cwd });
      if (forkId) router?.navigate(`/local/${encodeURIComponent(forkId)}`);
      return forkId !== null;
    },
    forkToWorktree: async () => {
      if (!worktreeFork) return false;
      try {
        const pendingId = await forkThreadToWorktree(forkScope, {
          createPendingWorktree: worktreeFork.createPendingWorktree,
          sourceConversationId: conversationId,
          sourceWorkspaceRoot: options.cwd,
        });
        if (pendingId) worktreeFork.openPendingWorktree(pendingId);
        return pendingId !== null;
      } catch (error) {
        forkScope.logError("Error forking into a worktree", errorText(error));
        toaster.danger(forkScope.texts.forkThreadError);
        return false;
      }
    },
  };
  const commands: SlashCommand[] = [
    compactCommand(intl, {
      conversationId,
      isResponseInProgress: options.isResponseInProgress,
      contextUsagePercent: null,
      compact: (id) => appServerManagerForConversation(accessor, id).compactThread(id),
      toastDanger: (message) => toaster.danger(message),
    }),
    planModeCommand(intl, { modes: options.collaborationModes, isPlanMode: options.isPlanMode, setSelectedMode: options.setSelectedMode }),
    mcpCommand(intl, () => setMcpStatusOpen(true)),
    feedbackCommand(intl, () => runCommand("feedback")),
    petCommand(intl, { isOverlayOpen, setOverlayOpen: (open) => dispatchMessage(open ? "avatar-overlay-open" : "avatar-overlay-close", {}) }),
    chatCommand(intl, {
      hasRemoteProject: typeof remoteProjectId === "string" && remoteProjectId !== "",
      isProjectless: roots.length === 0 || (roots.length === 1 && roots[0] === "~"),
      startProjectlessChat,
    }),
    // The written "/prompts:<id>" keeps the menu closed, so that Enter sends it.
    ...customPromptCommands(prompts.data?.prompts ?? [], controller, (written) => closeSlash(written.slice(1))),
    ...skillCommands(intl, skills, controller),
    statusCommand(intl, {
      isContextUsageShown: () => accessor.get(contextUsageDisplaySignal),
      setContextUsageShown: (shown) => accessor.set(contextUsageDisplaySignal, shown),
      opensPopover: summaryOpensPopover,
      openSummary: (asPopover) => openThreadSummary(accessor, asPopover),
      closeSummaryPopover: () => closeThreadSummaryPopover(accessor),
    }),
    sideCommand(intl, {
      hasConversation: conversationId !== null,
      isSideChat: options.isSideChat === true,
      openSideChat: () => runCommand("openSideChat"),
      toastDanger: (message) => toaster.danger(message),
    }),
    // A goal belongs to a thread: the composer of a new thread sets none.
    goalCommand(intl, { enabled: conversationId !== null, onOpenGoalEditor: () => openGoalEditorInComposer(controller) }),
    reviewModeCommand(intl, { isInGitRepository: reviewInputs !== null, Content: ReviewModeContent, openContent: (Content) => setOpenContent({ Content }) }),
    forkCommand(intl, {
      hasConversation: conversationId !== null && options.isSideChat !== true,
      workspace: forkWorkspace,
      Content: ForkContent,
      openContent: (Content) => setOpenContent({ Content }),
    }),
    ...(options.serviceTiers ? serviceTierCommands(intl, options.serviceTiers) : []),
    ...(options.extraCommands ?? []),
  ];
  const composerIsEmpty = text.trim() === `/${slashQuery}`;
  const offered = slashActive ? searchSlashCommands(filterSlashCommands(commands, composerIsEmpty), slashQuery) : [];

  const { placement, room } = useOverlayPlacement(options.anchorRef, mentionActive || slashActive || dollarActive);
  const appRowTexts = useMemo(
    () => ({ badge: intl.formatMessage(skillMentionMessages.app), logoAlt: (name: string) => intl.formatMessage(skillMentionMessages.appLogoAlt, { name }) }),
    [intl],
  );
  const dollarQuery = dollar.ui?.query ?? "";
  const dollarSection = useMemo(
    () => skillAndAppMenuSection({ query: dollarQuery, skills, apps, isLoading: skillsLoading || appsLoading, appRowTexts }),
    [dollarQuery, skills, apps, skillsLoading, appsLoading, appRowTexts],
  );
  const addMention = mention.addMention;
  const onAddContext = useCallback((item: MentionMenuItem) => addMention(item), [addMention]);
  const selectCommand = useCallback(
    (command: SlashCommand) => {
      slash.setSelectedMention(null);
      if (slash.ui) slash.addMention(command);
    },
    [slash],
  );

  const menus = (
    <>
      <div className="composer-menus" style={room === null ? undefined : ({ "--composer-menu-room": `${room}px` } as CSSProperties)}>
        {mentionActive ? (
          <AtMentionList
            sections={sections}
            query={mention.ui?.query ?? ""}
            placement={placement}
            onUpdateSelectedMention={mention.setSelectedMention}
            onAddContext={onAddContext}
            onRequestClose={mention.closeAutocomplete}
          />
        ) : null}
        {dollarActive ? (
          <AtMentionList
            sections={[dollarSection]}
            query={dollarQuery}
            placement={placement}
            onUpdateSelectedMention={(item) => dollar.setSelectedMention(item?.mention ?? null)}
            onAddContext={(item) => {
              if (item.mention) dollar.addMention(item.mention);
            }}
            onRequestClose={dollar.closeAutocomplete}
          />
        ) : null}
        <SlashCommandMenu
          isActive={slashActive}
          query={slashQuery}
          commands={offered}
          placement={placement}
          onSelectCommand={selectCommand}
          onHighlightCommand={slash.setSelectedMention}
          onRequestClose={closeSlash}
        />
      </div>
      {mcpStatusOpen ? <McpStatusDialog hostId={hostId} onClose={() => setMcpStatusOpen(false)} /> : null}
      {openContent ? (
        <ReviewModeInputsContext.Provider value={reviewInputs}>
          <ForkPanelInputsContext.Provider value={forkInputs}>
            <openContent.Content onClose={() => setOpenContent(null)} />
          </ForkPanelInputsContext.Provider>
        </ReviewModeInputsContext.Provider>
      ) : null}
    </>
  );
  return {
    menus,
    onMentionHandler: mention.handleMentionEvent,
    onSlashCommandHandler: slash.handleMentionEvent,
    onSkillMentionHandler: dollar.handleMentionEvent,
    hasActiveMenu: mentionActive || slashActive || dollarActive,
    placement,
  };
}
