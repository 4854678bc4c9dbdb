// Front door of the application shell.
export {
  AnnouncementModalLayout,
  type AuthContextValue,
  automationDeleteErrorText,
  forwardViewLogsToHost,
  implementTodoComment,
  LazyPagePreloader,
  MobileAnnouncement,
  ModelAnnouncementModal,
  Navigate,
  RequireSignIn,
  type RouteDefinition,
  routeTemplates,
  settingsBackRoute,
  useAccountInfoQuery,
  useAuth,
  useFeatureFlagClient,
  useLocation,
  useNavigate,
  useOptionalRouter,
  useParams,
  useRegisterAnnouncement,
  ViewRoot,
  beginWindowStart,
  createViewQueryClient,
} from "./root";
export { setGlobalState } from "./services/globalState";
export { isHotkeyWindow } from "./services/windowKind";
export { useThreadContext } from "./services/threadContext";
export { registerAppConnectOAuthClaim } from "./services/plugins";
export { installPluginConfigurationService, type PluginConfigurationService } from "./services/pluginConfiguration";
export { installFileSourceTabOpener, type OpenFileSourceTab, useFileSourceTabOpener } from "./services/fileSourceTabOpener";
// Attaching a capture of another app's window to the prompt, as the composer's add-context menu offers it.
export { framletCaptureMessages } from "./framletCapture/framletCapture";
export { FramletMenuItem, useFramletCapture, type FramletCapture } from "./framletCapture/FramletMenuItem";
export { appActionAttributes } from "./appActions/appActionMarkers";
export { useReviewActionState } from "./appActions/reviewActionState";
// Sign-in and onboarding: the sign-in state, its refresh after a login, and the onboarding step.
export { refreshSignInState, useSignInState } from "./services/authState";
export { resolveOnboardingStep } from "./services/onboardingStep";
export {
  welcomeAnswerKeys,
  welcomeV2RoleStateAtom,
  welcomeV2StateAtom,
  type WelcomeWorkMode,
} from "./services/welcomeAnswers";
export { readSharedObjectSnapshot, useSharedObject } from "./services/sharedObjects";
export { type NewThreadComposerMode, useSharedComposerMode } from "./services/sharedComposerMode";
export { threadHandoffCompletions } from "./services/threadHandoff";
// Pending worktrees as the host publishes them, and the window's records of their starts.
export {
  approvePendingWorktreeScripts,
  cancelPendingWorktree,
  createPendingWorktree,
  dismissPendingWorktree,
  usePendingWorktree,
  usePendingWorktrees,
} from "./services/pendingWorktrees";
export type { PendingWorktreeCreateRequest, PendingWorktreeEntry } from "./services/pendingWorktrees";
export { pendingWorktreeStarts, type PendingWorktreeStartOutcome } from "./services/pendingWorktreeStarts";
export { invalidateExternalAgentImportQueries } from "./services/settingsServices";
export { invalidateGitQueriesForChange } from "./services/gitQueries";
export {
  isManagedWorktreePath,
  type ProjectGroup,
  type ProjectGroupsResult,
  runCommand,
  sidebarProjectGroups,
  firstCommandLabelFamily,
  useCommandHandler,
  useCommandHotkey,
  useOpenThreadInNewWindow,
} from "./sidebar";
export {
  CommandItemRow,
  type CommandMenuItem,
  CommandMenuGroup,
  primaryRuntimeInstallProgress,
  primaryRuntimeInstallRelease,
  useCommandMenuItem,
} from "./commandMenu";
export {
  addExistingProjectFolder,
  checkProjectFolderThere,
  HOME_PSEUDO_ROOT,
  isProjectlessWorkspaceRoots,
  MissingProjectFolderError,
  resolveProjectlessThreadCwd,
  useMissingProjectRoots,
} from "./projects";
export { SidebarFooterContext, SidebarNavExtrasContext, SidebarNavItem, SidebarShellLayout } from "./sidebarPane";
// Whole-thread actions of the thread page: the pinned list with its optimistic pin, and the rename dialog.
export { setThreadPinnedOptimistic } from "./sidebarPane";
// The notice after a chat was archived, with its link to the archived chats.
export { MissingProjectNotice, useArchivedChatsToast, useProjectFolderGoneToast } from "./sidebarPane";
export { pinnedThreadsQuery } from "./sidebar";
export { RenameDialog } from "./projects";
export {
  HeaderAction,
  HeaderContextMenuItem,
  leftPanelOpenSignal,
  RightPanelEmptyState,
  RightPanelOutlet,
  RightPanelTabs,
  ToolbarIconButton,
  useBottomPanelLauncherVisibility,
  useRightPanelToggle,
} from "./layout";
// The right panel's tabs that feature pages open (the review tab of a thread), and feature gates.
export { type AppShellTab, useOpenRightTab } from "./layout";
// The thread panels' state, for the terminal tabs of a thread page.
export {
  type AppShellTabController,
  bottomPanelOpenSignal,
  bottomTabController,
  type PanelId,
  rightPanelOpenSignal,
  rightTabController,
  BROWSER_TAB_ID,
  setBottomPanelOpen,
  setRightPanelOpen,
} from "./layout";
// The right panel's full width, its host element and the reserve of its floating composer.
export {
  animateRightPanelComposerOverlayReserve,
  cancelRightPanelComposerOverlayReserveAnimation,
  type ComposerOverlayState,
  finishRightPanelComposerOverlayTransition,
  rightPanelComposerOverlayReserve,
  rightPanelComposerOverlayReservePx,
  rightPanelComposerOverlayShown,
  rightPanelComposerOverlayState,
  rightPanelFullWidthSignal,
  rightPanelHostElementSignal,
  toggleRightPanelComposerOverlay,
} from "./layout";
export { RouteScope } from "./root/routeScope";
export { REALTIME_VOICE_GATE, useFeatureFlagsReady, useFeatureGate, useIsBackgroundSubagentsEnabled, useIsThreadRealtimeEnabled } from "./root";
// The account's feature-flag configurations and the log-out of the window's sign-in.
export { useFlagConfig, useSignOut } from "./root";
export { defaultFeatureOverridesSignal } from "./root";
export {
  commandSettingsTitle,
  compareShortcutCommands,
  isCommandShownInShortcutSettings,
  type ShortcutListContext,
  useShortcutListContext,
  useViewPlatform,
} from "./keyboardShortcuts";
export { type KeybindingPlatform, keybindingPlatformSignal, keybindingsForCommand } from "./sidebar/commandKeybindings";
// Whether remote connections are on. Their pages (and the phone set-up dialog) are loaded when
// first shown, from connections/index.ts, which this front door leaves out.
export { useIsRemoteConnectionsEnabled } from "./connections/remoteConnectionHooks";
// Text (and attachments) handed to a conversation's composer from elsewhere in the app.
export {
  announceCommentAttachmentRemoved,
  handTextToComposer,
  mergeHandedText,
  newThreadComposerKey,
  onCommentAttachmentRemoved,
  onTextHandedToComposer,
  takeHandedAttachments,
  takeHandedText,
} from "./services/composerTextHandoff";
export { avatarOverlayOpenSignal } from "./root";
// The shell's animated widths, for what changes its layout with the room it has.
export { type AppShellLayout, useAppShellLayout } from "./layout";
// The workspace's files in the right panel: the browser tab and its file trees.
export { toggleWorkspaceFilesTab, WorkspaceBrowser, workspaceFilesMessages } from "./workspaceFiles";
export {
  isPrimaryRuntimeInstallCanceled,
  isPrimaryRuntimeInstallInProgress,
  primaryRuntimeInstallPercent,
  RuntimeInstallProgressLine,
  startConversationAfterRuntimeInstall,
  usePrimaryRuntimeDependencies,
  useIsWaitingForPrimaryRuntime,
} from "./runtimeInstall";
// The settings' sections, the host their pages show and the blocks settings pages are made of, which the feature folders' own settings pages use too.
export {
  isAppSettingsSection,
  type SettingsSlug,
  settingsSectionPath,
  settingsSections,
  settingsSlugOfPath,
} from "./settings/settingsSections";
export { LOCAL_HOST_ID, settingsHostSelection, useSettingsHostContext } from "./settings/settingsHost";
export {
  McpSettingsSubtitle,
  SettingsContentLayout,
  SettingsDropdownTrigger,
  SettingsEmptyState,
  SettingsGroup,
  SettingsRow,
  SettingsSectionTitle,
  SettingsSurface,
} from "./settings/SettingsBlocks";
