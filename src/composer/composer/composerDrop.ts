// Dropping on the composer: images become image attachments, other files become file
// attachments (or, for a composer that runs elsewhere than this machine, path entries), and an
// image dragged out of the in-app browser is fetched by the host for this conversation.
import { useState } from "react";
import type { FileAttachment } from "../../view/agent";
import { dispatchMessage, useMessage } from "../../view/core";
import { droppedFilePathsForRemoteHost, localPathForFile, splitDataTransferFiles } from "../editor";

export type ComposerDropEvent = { dataTransfer: DataTransfer | null; preventDefault(): void };

export type ComposerDropDeps = {
  addImageFiles(files: File[]): void;
  attachFiles(attachments: FileAttachment[]): void;
  /** The composer's turns run on this machine, so dropped files are attached as they are. */
  isLocalExecution: boolean;
  /** An image drag from the in-app browser is active for this composer's conversation. */
  isBrowserImageDragActive(): boolean;
  conversationId: string | null;
  endDrag(): void;
};

function fileAttachmentOfPath(path: string, label?: string): FileAttachment {
  return { label: label ?? path.split(/[\\/]/).filter(Boolean).pop() ?? path, fsPath: path, path };
}

export function createComposerDropHandler(deps: ComposerDropDeps): (event: ComposerDropEvent) => void {
  return (event) => {
    const { imageFiles, otherFiles } = splitDataTransferFiles(event.dataTransfer);
    if (imageFiles.length === 0 && otherFiles.length === 0) {
      if (deps.isBrowserImageDragActive() && deps.conversationId) {
        event.preventDefault();
        dispatchMessage("browser-sidebar-attach-dragged-image", { conversationId: deps.conversationId });
        deps.endDrag();
      }
      return;
    }
    event.preventDefault();
    if (imageFiles.length > 0) deps.addImageFiles(imageFiles);
    if (otherFiles.length > 0) {
      if (deps.isLocalExecution) {
        const attachments = otherFiles.flatMap((file) => {
          const path = localPathForFile(file);
          return path ? [fileAttachmentOfPath(path, file.name || undefined)] : [];
        });
        if (attachments.length > 0) deps.attachFiles(attachments);
      } else {
        const imagePaths = new Set(imageFiles.map(localPathForFile).filter((path): path is string => path !== null));
        const paths = droppedFilePathsForRemoteHost(event.dataTransfer).filter((path) => !imagePaths.has(path));
        if (paths.length > 0) deps.attachFiles(paths.map((path) => fileAttachmentOfPath(path)));
      }
    }
    deps.endDrag();
  };
}

/** The in-app browser's drag record: the conversation whose browser drags an image, or null. */
export function nextBrowserImageDrag(current: string | null, message: { conversationId?: unknown; isActive?: unknown }): string | null {
  const id = typeof message.conversationId === "string" ? message.conversationId : null;
  if (message.isActive === true) return id;
  return current !== null && current === id ? null : current;
}

/**
 * Listens to the in-app browser's image messages: an image it hands over for this composer's
 * conversation is added; returns whether an image drag of that conversation is active.
 */
export function useBrowserImageAttachment({
  addImageDataUrls,
  directBrowserConversationId,
}: {
  addImageDataUrls: (images: Array<{ dataUrl: string; filename?: string }>) => void;
  directBrowserConversationId: string | null;
}): boolean {
  const [dragConversationId, setDragConversationId] = useState<string | null>(null);
  useMessage("browser-sidebar-image-attachment", (message) => {
    const image = (message as { image?: { dataUrl?: unknown; filename?: unknown } }).image;
    if (!directBrowserConversationId || message.conversationId !== directBrowserConversationId || typeof image?.dataUrl !== "string") return;
    addImageDataUrls([{ dataUrl: image.dataUrl, ...(typeof image.filename === "string" ? { filename: image.filename } : {}) }]);
  });
  useMessage("browser-sidebar-image-drag-state", (message) => setDragConversationId((current) => nextBrowserImageDrag(current, message as never)));
  return directBrowserConversationId !== null && dragConversationId === directBrowserConversationId;
}
