/*
 * Holds the texts that the worktree views show, from the creation page and the settings page to
 * the environment dropdown and the restore banner. Views refer to an entry by its property, and
 * some helpers return the entry itself and leave the formatting to their caller. Names in braces,
 * such as {error} or {dir}, are filled in at formatting time, so a renamed placeholder must be
 * renamed where its value is passed too.
 */
import { defineMessages } from "../../ui";

/**
 * An id does not follow from its property name: startError has "composer.localTaskError.v2" and
 * noEnvironment has "velto.environmentSelector.noEnvironment", so neither can be worked out from
 * the other. Several texts state behaviour and must change along with it. The approval text says
 * when the setup and cleanup scripts run and that a change asks again; the deletion, cleanup and
 * restore texts say that the work is kept as a snapshot; and keepCountInvalid spells out the range
 * 0 to 1000 as fixed words, not as placeholders.
 */
export const worktreeMessages = defineMessages({
  creating: { id: "worktrees.init.creating", defaultMessage: "Creating worktree…", description: "Status of a pending worktree being made" },
  ready: { id: "worktrees.init.ready", defaultMessage: "Worktree ready, starting the thread…", description: "Status of a pending worktree that is ready" },
  failed: { id: "worktrees.init.failed", defaultMessage: "Worktree setup failed", description: "Status of a pending worktree whose creation failed" },
  missing: {
    id: "worktrees.init.missing",
    defaultMessage: "This worktree is no longer being created.",
    description: "A pending worktree page whose entry is gone",
  },
  awaitingApproval: {
    id: "worktrees.init.awaitingApproval",
    defaultMessage: "Waiting for you to allow the environment's scripts",
    description: "Status of a pending worktree whose environment scripts the user has not allowed yet",
  },
  approvalExplanation: {
    id: "worktrees.init.approvalExplanation",
    defaultMessage:
      "{configPath} comes from the repository. Its scripts run on this computer outside the sandbox: the setup script now, the cleanup script when the worktree is deleted. Allow them only if you trust them; you are asked again when they change.",
    description: "Why a pending worktree asks before it runs the repository's environment scripts",
  },
  setupScript: { id: "worktrees.init.setupScript", defaultMessage: "Setup script", description: "Label of the setup script a pending worktree would run" },
  cleanupScript: {
    id: "worktrees.init.cleanupScript",
    defaultMessage: "Cleanup script",
    description: "Label of the cleanup script a worktree would run when it is deleted",
  },
  approveScripts: {
    id: "worktrees.init.approveScripts",
    defaultMessage: "Allow and run",
    description: "Button that allows a repository's environment scripts to run and goes on making the worktree",
  },
  output: { id: "worktrees.init.output", defaultMessage: "Setup output", description: "Label of a pending worktree's creation log" },
  cancel: { id: "worktrees.init.cancel", defaultMessage: "Cancel", description: "Button that stops a pending worktree's creation" },
  runLocally: {
    id: "worktrees.init.runLocally",
    defaultMessage: "Run locally instead",
    description: "Button of a failed worktree set-up that starts the thread in the project's own folder",
  },
  runLocallyFailed: {
    id: "worktrees.init.runLocallyFailed",
    defaultMessage: "Couldn't start the chat locally",
    description: "Toast when the thread of a failed worktree could not be started in the project's own folder",
  },
  heartbeatAutomationError: {
    id: "worktreeInitV2.heartbeatAutomationError",
    defaultMessage: "Started chat, but could not create the heartbeat",
    description: "Toast when a worktree's thread started but its heartbeat automation could not be made",
  },
  startHere: {
    id: "worktrees.init.startHere",
    defaultMessage: "Start the thread",
    description: "Button on a ready worktree whose thread the window that asked for it never started (it was closed)",
  },
  retry: {
    id: "worktrees.init.retry",
    defaultMessage: "Retry starting the thread",
    description: "Button that tries again to start the thread of a ready worktree",
  },
  startError: {
    id: "composer.localTaskError.v2",
    defaultMessage: "Error starting chat{br}{error}",
    description: "Toast when the thread of a ready worktree could not start",
  },
  settingsTitle: { id: "settings.worktrees.title", defaultMessage: "Worktrees", description: "Heading of the Worktrees settings page" },
  settingsEmpty: { id: "settings.worktrees.empty", defaultMessage: "No worktrees yet.", description: "Worktrees settings page without worktrees" },
  settingsLoading: { id: "settings.worktrees.loading", defaultMessage: "Loading worktrees…", description: "Worktrees settings page while the list loads" },
  settingsLoadError: {
    id: "settings.worktrees.loadError",
    defaultMessage: "Could not list worktrees: {error}",
    description: "Worktrees settings page whose list failed",
  },
  repositoryUnknown: {
    id: "settings.worktrees.repository.unknown",
    defaultMessage: "Unknown repository",
    description: "Group title of worktrees whose repository cannot be found",
  },
  owner: { id: "settings.worktrees.owner", defaultMessage: "Thread {threadId}", description: "The thread that owns a worktree" },
  noOwner: { id: "settings.worktrees.noOwner", defaultMessage: "No thread", description: "A worktree that no thread owns" },
  delete: { id: "settings.worktrees.delete", defaultMessage: "Delete", description: "Button that deletes a worktree (its work is kept as a snapshot)" },
  deleteLabel: { id: "settings.worktrees.deleteLabel", defaultMessage: "Delete worktree {dir}", description: "Accessible name of a worktree's delete button" },
  deleted: {
    id: "settings.worktrees.deleted",
    defaultMessage: "Worktree deleted; its work is kept as a snapshot",
    description: "Toast after a worktree was deleted",
  },
  deleteFailed: {
    id: "settings.worktrees.deleteFailed",
    defaultMessage: "Could not delete the worktree",
    description: "Toast when a worktree could not be deleted",
  },
  environmentLoading: {
    id: "composer.worktreeEnvironment.loading",
    defaultMessage: "Loading environments…",
    description: "Worktree environment dropdown while loading",
  },
  noEnvironment: {
    id: "velto.environmentSelector.noEnvironment",
    defaultMessage: "No environment",
    description: "Worktree environment dropdown without an environment",
  },
  restoreBannerLabel: {
    id: "worktrees.restore.bannerLabel",
    defaultMessage: "Deleted worktree",
    description: "Accessible name of the banner of a thread whose worktree was deleted",
  },
  restoreBannerText: {
    id: "worktrees.restore.bannerText",
    defaultMessage: "This thread's worktree was deleted. Its work was kept as a snapshot.",
    description: "Banner above the composer of a thread whose managed worktree was deleted",
  },
  restore: { id: "worktrees.restore.button", defaultMessage: "Restore worktree", description: "Brings a deleted worktree back from its snapshot" },
  restored: { id: "worktrees.restore.done", defaultMessage: "Worktree restored", description: "Toast after a worktree was restored" },
  restoreFailed: { id: "worktrees.restore.failed", defaultMessage: "Couldn't restore the worktree", description: "Toast when a restore failed" },
  autoCleanupLabel: {
    id: "settings.worktrees.autoCleanup.label",
    defaultMessage: "Clean up old worktrees automatically",
    description: "Switch of the automatic deletion of old managed worktrees",
  },
  autoCleanupDescription: {
    id: "settings.worktrees.autoCleanup.description",
    defaultMessage: "Older worktrees are deleted when there are more than the number below; their work is kept as a snapshot.",
    description: "What automatic worktree cleanup does",
  },
  keepCountLabel: {
    id: "settings.worktrees.keepCount.label",
    defaultMessage: "Worktrees to keep",
    description: "Field of how many managed worktrees automatic cleanup keeps",
  },
  keepCountInvalid: {
    id: "settings.worktrees.keepCount.invalid",
    defaultMessage: "Enter a whole number from 0 to 1000",
    description: "Validation of the worktrees-to-keep field",
  },
  settingSaveFailed: {
    id: "settings.worktrees.saveFailed",
    defaultMessage: "Couldn't save the setting",
    description: "Toast when a worktree setting could not be saved",
  },
});
