import {
  buildCommentAttachmentInputItems,
  buildPromptContext,
  makeImageInputItem,
  type FileAttachment,
  type FramletContext,
  type PermissionsConfig,
  type UserInputItem,
} from "../../view/agent";
import type { SubmitContext, SubmitFramletContext, SubmitImageAttachment } from "./submitContext";

// The input of a turn built from a message's context: one text item with the prompt text, then
// the images; and the file attachments that travel with it.

function textItem(text: string): UserInputItem {
  return { type: "text", text, text_elements: [] };
}

/** The one image item maker of the agent client; it alone picks the "image" or "localImage" form. */
function imageItem(source: string | null | undefined, localPath: string | null | undefined, isRemoteHost: boolean): UserInputItem | null {
  return makeImageInputItem(source, localPath, isRemoteHost);
}

/** The image items of a message, in order: attachments, model-context images, window captures, comments. */
export function buildTurnInputImages(context: SubmitContext, isRemoteHost: boolean): UserInputItem[] {
  const items: UserInputItem[] = [];
  const push = (item: UserInputItem | null) => {
    if (item) items.push(item);
  };
  for (const image of context.imageAttachments ?? []) push(imageItem(image.src, image.localPath, isRemoteHost));
  for (const attachment of context.mcpAppModelContextAttachments ?? []) {
    for (const image of attachment.imageAttachments ?? []) push(imageItem(image.src, null, isRemoteHost));
  }
  for (const capture of context.framletContexts ?? []) {
    if (!capture.imageDataUrl && !capture.imagePath) continue;
    push(imageItem(capture.imageDataUrl || capture.imagePath, capture.imagePath || null, isRemoteHost));
  }
  items.push(...buildCommentAttachmentInputItems(context.commentAttachments ?? [], isRemoteHost));
  return items;
}

/** Captures complete enough for the prompt's capture block. */
function describableCaptures(captures: readonly SubmitFramletContext[] | undefined): FramletContext[] {
  return (captures ?? []).flatMap((capture) => {
    const { appName, bundleIdentifier, axTree } = capture;
    if (typeof appName !== "string" || typeof bundleIdentifier !== "string" || typeof axTree !== "string") return [];
    return [
      {
        appName,
        bundleIdentifier,
        windowTitle: capture.windowTitle ?? null,
        axTree,
        imagePath: capture.imagePath ?? null,
        imageName: capture.imageName ?? null,
      },
    ];
  });
}

/** The text of a turn's text item: the prompt with the context sections of the prompt-context builder. */
export function buildPromptText(context: SubmitContext): string {
  return buildPromptContext({
    prompt: context.prompt,
    commentAttachments: context.commentAttachments ?? [],
    selectedTextAttachments: context.selectedTextAttachments ?? [],
    framletContexts: describableCaptures(context.framletContexts),
    priorConversation: context.priorConversation ?? null,
    pullRequestCheckCount: context.pullRequestChecks?.length ?? 0,
  });
}

/** [text item with the prompt text, then the images]. */
export function buildTurnInput(context: SubmitContext, isRemoteHost: boolean): UserInputItem[] {
  return [textItem(buildPromptText(context)), ...buildTurnInputImages(context, isRemoteHost)];
}

function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || path;
}

/** File attachment records of image attachments that are files on the host. */
function buildImageAttachments(images: readonly SubmitImageAttachment[] | undefined): FileAttachment[] {
  return (images ?? []).flatMap((image) => {
    const localPath = image.localPath;
    return typeof localPath === "string" && localPath !== "" ? [{ label: image.filename || baseName(localPath), fsPath: localPath, path: localPath }] : [];
  });
}

function attachmentKey(attachment: FileAttachment): string {
  return attachment.fsPath || attachment.path;
}

/** File attachments, then added files, then the image files, each file once. */
export function buildTurnAttachments(context: SubmitContext): FileAttachment[] {
  const seen = new Set<string>();
  return [...(context.fileAttachments ?? []), ...(context.addedFiles ?? []), ...buildImageAttachments(context.imageAttachments)].filter((attachment) => {
    const key = attachmentKey(attachment);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The configuration a permission computation reads, from a configuration answer. */
export function toPermissionsConfig(config: unknown): PermissionsConfig | null {
  return typeof config === "object" && config !== null && !Array.isArray(config) ? (config as PermissionsConfig) : null;
}
