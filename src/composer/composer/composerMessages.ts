/*
 * Holds the composer's texts as message descriptors: an id, an English default and a description
 * of where the text appears. Two paths lead to them. A refused submit arrives as a
 * `SubmitBlockReason`, and `submitBlockMessage` turns it into a descriptor through a typed table;
 * labels, tooltips, placeholders and toasts are read by key from the exported `composerMessages`.
 * Either way the caller gets a descriptor and not a finished string, so formatting and filling in
 * values is left to it. The tables are built once, when the module loads, and no code here changes
 * them.
 */
import { defineMessages, type MessageDescriptor } from "../../ui";
import type { SubmitBlockReason } from "./submitGating";

/**
 * Not exported: other modules reach these texts through `submitBlockMessage`, so they depend on
 * reasons and not on these keys. Each id is "composer.submit." followed by the entry's key, a
 * pattern to keep when adding one. A key may also occur in `composerMessages`, but the id must
 * differ: `imageInputsUnsupported` here is "composer.submit.imageInputsUnsupported" and tells the
 * user to remove the images or change the model, while the one there is
 * "composer.imageInputsUnsupported" and belongs to a toast about attaching. A changed key has to
 * be changed in `REASON_MESSAGES` too.
 */
const submitBlockMessages = defineMessages({
  windowsSandboxRequired: {
    id: "composer.submit.windowsSandboxRequired",
    defaultMessage: "Set up the agent sandbox to continue",
    description: "Submit refused: the agent sandbox must be set up first",
  },
  windowsSandboxUpdateRequired: {
    id: "composer.submit.windowsSandboxUpdateRequired",
    defaultMessage: "Update the agent sandbox to continue",
    description: "Submit refused: the agent sandbox must be updated first",
  },
  loadingLocalConfig: {
    id: "composer.submit.loadingLocalConfig",
    defaultMessage: "Loading…",
    description: "Submit refused: the permissions or the local configuration are still loading",
  },
  noWorkspace: {
    id: "composer.submit.noWorkspace",
    defaultMessage: "Add a project to use Velto",
    description: "Submit refused: there is no project to run in",
  },
  remoteDisconnected: {
    id: "composer.submit.remoteDisconnected",
    defaultMessage: "The remote connection is down",
    description: "Submit refused: the remote host is disconnected",
  },
  remoteUnauthed: {
    id: "composer.submit.remoteUnauthed",
    defaultMessage: "The remote connection needs authentication",
    description: "Submit refused: the remote host needs sign-in",
  },
  missingRemoteProjectPath: {
    id: "composer.submit.missingRemoteProjectPath",
    defaultMessage: "Set the remote project path to continue",
    description: "Submit refused: the remote project has no path",
  },
  missingCloudConfig: {
    id: "composer.submit.missingCloudConfig",
    defaultMessage: "Choose a cloud environment to continue",
    description: "Submit refused: no cloud environment is chosen",
  },
  imageInputsUnsupported: {
    id: "composer.submit.imageInputsUnsupported",
    defaultMessage: "This model does not take images. Remove the images or change the model to send.",
    description: "Submit refused: the model does not accept the attached images",
  },
  waitForImageUploads: {
    id: "composer.submit.waitForImageUploads",
    defaultMessage: "Images are still uploading",
    description: "Submit refused: images are uploading",
  },
  waitForFileUploads: {
    id: "composer.submit.waitForFileUploads",
    defaultMessage: "Files are still uploading",
    description: "Submit refused: files are uploading",
  },
  missingCloudTurn: {
    id: "composer.submit.missingCloudTurn",
    defaultMessage: "This task cannot be followed up",
    description: "Submit refused: the cloud task has no turn to follow up",
  },
  emptyMessage: {
    id: "composer.submit.emptyMessage",
    defaultMessage: "Type a message and press send to begin",
    description: "Submit refused: the message is empty",
  },
});

/**
 * The `Record` type asks for one entry per reason, so a reason added to `SubmitBlockReason` does
 * not compile until it has a text here, and a misspelt reason is rejected as well. The pairs are
 * written out because the names do not follow from each other: "missing-workspace" leads to
 * `noWorkspace` ("Add a project to use Velto"), and "remote-login-required" to `remoteUnauthed`.
 * The order of the entries has no effect; when several things block a submit, which one is
 * reported is settled before the lookup.
 */
const REASON_MESSAGES: Record<SubmitBlockReason, MessageDescriptor> = {
  "windows-sandbox-required": submitBlockMessages.windowsSandboxRequired,
  "windows-sandbox-update-required": submitBlockMessages.windowsSandboxUpdateRequired,
  "loading-local-config": submitBlockMessages.loadingLocalConfig,
  "missing-workspace": submitBlockMessages.noWorkspace,
  "remote-disconnected": submitBlockMessages.remoteDisconnected,
  "remote-login-required": submitBlockMessages.remoteUnauthed,
  "missing-remote-project-path": submitBlockMessages.missingRemoteProjectPath,
  "missing-cloud-config": submitBlockMessages.missingCloudConfig,
  "unsupported-image-inputs": submitBlockMessages.imageInputsUnsupported,
  "image-uploads": submitBlockMessages.waitForImageUploads,
  "file-uploads": submitBlockMessages.waitForFileUploads,
  "missing-cloud-turn": submitBlockMessages.missingCloudTurn,
  "empty-message": submitBlockMessages.emptyMessage,
};

/** The text shown for a blocked submit. */
export function submitBlockMessage(reason: SubmitBlockReason): MessageDescriptor {
  // The lookup needs no fallback, since the table covers the whole union; a string cast to the
  // type from elsewhere would yield undefined. The same reason gives the same descriptor object on
  // each call, shared by all callers, so it must be treated as read-only. For "empty-message" the
  // result is the descriptor with the default "Type a message and press send to begin".
  return REASON_MESSAGES[reason];
}

/**
 * Names in braces are values the caller must pass under exactly that name, and a translation has
 * to keep them: `removeFile` needs `name`, `commentChip` needs `number` and `text`.
 * `{maxCharacters, number}` is a number argument formatted for the locale, so pass the number
 * itself; 4000 would read 4,000 in English. `{br}` in `submitFailed` is a value too, which keeps
 * the line break out of the translated text. The remove buttons name their item, so that several
 * in a row can be told apart.
 */
export const composerMessages = defineMessages({
  blockedDialogTitle: {
    id: "composer.submit.blockedDialogTitle",
    defaultMessage: "Unable to send message",
    description: "Title of the dialog shown for a refused submit",
  },
  blockedDialogOk: { id: "composer.submit.blockedDialogOk", defaultMessage: "OK", description: "Button that closes the refused-submit dialog" },
  sendTooltip: { id: "composer.submitButtonTooltip.send", defaultMessage: "Send", description: "Tooltip and name of the send button" },
  steerTooltip: {
    id: "composer.submitButtonTooltip.steer",
    defaultMessage: "Send to the running turn",
    description: "Tooltip of the send button while a turn runs and messages steer it",
  },
  queueTooltip: {
    id: "composer.submitButtonTooltip.queue",
    defaultMessage: "Queue message",
    description: "Tooltip of the send button while a turn runs and messages wait for it",
  },
  stopTooltip: { id: "composer.submitButtonTooltip.stop", defaultMessage: "Stop", description: "Tooltip and name of the button that stops the running turn" },
  promptLabel: { id: "composer.prompt.label", defaultMessage: "Prompt", description: "Accessible name of the composer's prompt field" },
  placeholderNewThread: {
    id: "composer.placeholder.newThread",
    defaultMessage: "Ask Velto anything",
    description: "Placeholder of the composer that starts a new thread",
  },
  placeholderFollowUp: {
    id: "composer.placeholder.followUp",
    defaultMessage: "Ask for follow-up changes",
    description: "Placeholder of the composer under a thread",
  },
  attachImages: { id: "composer.attachImages", defaultMessage: "Attach images", description: "Button that opens the file picker for images" },
  addContext: { id: "composer.addContext", defaultMessage: "Add context", description: "Button that opens the composer's menu of context to attach" },
  attachedFiles: {
    id: "composer.attachedFiles",
    defaultMessage: "Attached files",
    description: "Accessible name of the list of files attached to the message",
  },
  attachedComments: {
    id: "composer.attachedComments",
    defaultMessage: "Comments",
    description: "Accessible name of the list of comments attached to the message",
  },
  commentChip: { id: "composer.commentChip", defaultMessage: "Comment {number}: {text}", description: "One comment attached to the message" },
  attachedAppContexts: {
    id: "composer.attachedAppContexts",
    defaultMessage: "Context from apps",
    description: "List of the context app widgets handed to the message",
  },
  appContextChip: { id: "composer.appContextChip", defaultMessage: "Context: {title}", description: "The context one app widget handed to the message" },
  removeAppContext: {
    id: "composer.removeAppContext",
    defaultMessage: "Remove context from {title}",
    description: "Button that removes the context an app widget handed to the message",
  },
  framletChip: { id: "composer.framletChip", defaultMessage: "{appName} window", description: "One captured application window attached to the message" },
  removeFramlet: { id: "composer.removeFramlet", defaultMessage: "Remove {appName} window", description: "Button that removes one captured window" },
  attachedFramlets: {
    id: "composer.attachedFramlets",
    defaultMessage: "Attached windows",
    description: "List of the captured windows attached to the message",
  },
  removeComment: { id: "composer.removeComment", defaultMessage: "Remove comment {number}", description: "Button that removes one attached comment" },
  removeFile: { id: "composer.removeFile", defaultMessage: "Remove file {name}", description: "Button that removes one attached file" },
  removeImage: { id: "composer.removeImage", defaultMessage: "Remove image {name}", description: "Button that removes one attached image" },
  imageUploadFailed: { id: "composer.imageUploadFailed", defaultMessage: "Failed to upload image", description: "Toast when an image could not be uploaded" },
  imageInputsUnsupported: {
    id: "composer.imageInputsUnsupported",
    defaultMessage: "This model does not take image inputs. Try another model.",
    description: "Toast when images are attached to a model that does not take them",
  },
  holdShift: { id: "composer.dropOverlay.holdShift", defaultMessage: "Hold {key} to drop", description: "Overlay hint naming the key to hold while dropping" },
  shiftKey: { id: "composer.dropOverlay.shiftKey", defaultMessage: "Shift", description: "Name of the Shift key" },
  fileUploading: { id: "composer.fileAttachment.uploading", defaultMessage: "Uploading…", description: "Row text of a file attachment that is uploading" },
  fileUploadError: {
    id: "composer.fileAttachment.uploadError",
    defaultMessage: "The file could not be uploaded",
    description: "Row text of a file attachment whose upload failed",
  },
  goalTooLong: {
    id: "composer.threadGoal.objectiveTooLong",
    defaultMessage: "Goal must be {maxCharacters, number} characters or fewer",
    description: "Toast when a typed goal is too long",
  },
  submitFailed: {
    id: "composer.submitFailed",
    defaultMessage: "Error sending message{br}{error}",
    description: "Toast when a message could not be sent; br is a line break",
  },
  queuedSendFailed: {
    id: "composer.queuedFollowUp.sendFailed",
    defaultMessage: "A queued message could not be sent; it waits, paused, in the queue",
    description: "Toast when a queued follow-up failed to send",
  },
  composerRegion: { id: "composer.region", defaultMessage: "Composer", description: "Accessible name of the composer area" },
});
