import type { HostFetch } from "./projectlessConversationStore";
import { definedValue } from "../../base/common";
import type { BackEndRequestSender } from "../../protocol";

// File attachments of a message, and their copies on a remote host: into the host's Velto home
// under "attachments/<uuid>/", one fresh folder per upload.

export type FileAttachment = { label: string; fsPath: string; path: string; [field: string]: unknown };

/** Direct copies (base64 through the back end) stop at 45 MiB; larger files need SFTP. */
export const MAX_DIRECT_UPLOAD_BYTES = 47_185_920;

class AttachmentUploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AttachmentUploadError";
  }
}

/**
 * A file name for the upload folder made from an attachment label: its base name only. Names
 * that could leave the folder ("..", ".", NUL, nothing left) are refused.
 */
export function safeAttachmentFileName(label: string): string {
  if (label.includes("\u0000")) throw new AttachmentUploadError("Attachment name contains a NUL character");
  const base = label.split(/[\\/]/).pop()?.trim() ?? "";
  if (base === "" || base === "." || base === "..") throw new AttachmentUploadError(`Attachment name is not a file name: ${label}`);
  return base;
}

function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? { stem: name.slice(0, dot), extension: name.slice(dot) } : { stem: name, extension: "" };
}

/** Reserves names in order: the second "a.txt" becomes "a (2).txt". */
export function reserveUniqueFileNames(labels: readonly string[]): string[] {
  const taken = new Set<string>();
  return labels.map((label) => {
    const name = safeAttachmentFileName(label);
    let candidate = name;
    const { stem, extension } = splitExtension(name);
    for (let counter = 2; taken.has(candidate.toLowerCase()); counter += 1) candidate = `${stem} (${counter})${extension}`;
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}

function joinRemotePath(directory: string, name: string): string {
  const separator = directory.includes("\\") && !directory.includes("/") ? "\\" : "/";
  return directory.endsWith(separator) ? `${directory}${name}` : `${directory}${separator}${name}`;
}

/** The target inside the upload folder; anything that would land elsewhere is refused. */
export function uploadTargetPath(uploadDirectory: string, fileName: string): string {
  const target = joinRemotePath(uploadDirectory, fileName);
  const normalizedDirectory = uploadDirectory.replace(/[\\/]+$/, "");
  const rest = target.slice(normalizedDirectory.length + 1);
  if (!target.startsWith(normalizedDirectory) || rest === "" || /[\\/]/.test(rest) || rest === "." || rest === "..") {
    throw new AttachmentUploadError(`Attachment target leaves the upload folder: ${fileName}`);
  }
  return target;
}

export type UploadDeps = {
  hostId: string;
  hostFetch: HostFetch;
  sendRequest: BackEndRequestSender["sendRequest"];
  newUuid?: () => string;
};

export async function uploadLocalFileAttachments(
  deps: UploadDeps,
  { attachments, allowSftpUpload = false }: { attachments: readonly FileAttachment[]; allowSftpUpload?: boolean },
): Promise<FileAttachment[]> {
  if (deps.hostId === "local") return [...attachments];
  if (attachments.length === 0) return [];
  const names = reserveUniqueFileNames(attachments.map((attachment) => attachment.label));
  const { veltoHome } = await deps.hostFetch("velto-home", { params: { hostId: deps.hostId } });
  const uuid = (deps.newUuid ?? (() => crypto.randomUUID()))();
  const uploadDirectory = joinRemotePath(joinRemotePath(veltoHome, "attachments"), uuid);
  const targets = names.map((name) => uploadTargetPath(uploadDirectory, name));
  await deps.sendRequest("fs/createDirectory", { path: uploadDirectory, recursive: true });
  return Promise.all(
    attachments.map(async (attachment, index) => {
      const target = definedValue(targets[index], "the target");
      const metadata = await deps.hostFetch("read-file-metadata", { params: { path: attachment.fsPath, hostId: "local" } });
      const size = metadata?.sizeBytes;
      // An unknown size is not "too large": it is copied over SFTP when allowed, and fails plainly otherwise.
      const known = typeof size === "number" && Number.isFinite(size);
      if (!known || size > MAX_DIRECT_UPLOAD_BYTES) {
        if (!allowSftpUpload) {
          throw new AttachmentUploadError(known ? "File is too large to upload directly" : `Unable to read the size of local attachment ${attachment.fsPath}`);
        }
        await deps.hostFetch("upload-local-file-over-sftp", { params: { sourcePath: attachment.fsPath, targetPath: target, hostId: deps.hostId } });
      } else {
        const binary = await deps.hostFetch("read-file-binary", { params: { path: attachment.fsPath, hostId: "local" } });
        if (typeof binary?.contentsBase64 !== "string") throw new AttachmentUploadError(`Unable to read local attachment ${attachment.fsPath}`);
        await deps.sendRequest("fs/writeFile", { path: target, dataBase64: binary.contentsBase64 });
      }
      return { ...attachment, path: target, fsPath: target };
    }),
  );
}
