import { baseName } from "../artifactFileKind";
import { base64ToBytes } from "../../ui";

// Opening an office file in the Google online editors: the file is read through the host,
// uploaded as multipart form data to the Google Drive connector's open-file endpoint through a
// fetch function over the host's fetch bridge, and the connector opens it in Google Docs, Sheets
// or Slides.

export type DriveTargetType = "document" | "spreadsheet" | "presentation";

const TARGETS: Record<string, { targetType: DriveTargetType; mimeType: string; label: string }> = {
  docx: { targetType: "document", mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document", label: "Google Docs" },
  xlsx: { targetType: "spreadsheet", mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", label: "Google Sheets" },
  pptx: { targetType: "presentation", mimeType: "application/vnd.openxmlformats-officedocument.presentationml.presentation", label: "Google Slides" },
};

const FALLBACK_MIME_TYPE = "application/octet-stream";

/** The connector path that uploads a file into Drive and opens it in the matching editor. */
export const GOOGLE_DRIVE_OPEN_FILE_PATH = "/aip/connectors/google_drive/open-file";
export const GOOGLE_DRIVE_APP_ID = "google_drive";

export const UNSUPPORTED_FILE_ERROR = "Only .docx, .xlsx and .pptx files can be opened in Google Drive.";
export const MISSING_CONTENTS_ERROR = "File contents are unavailable.";
export const CONNECTOR_ERROR = "Google Drive could not open this file.";

/** Raised when the connector answers that Google Drive is not connected for this account. */
export class GoogleDriveAuthError extends Error {
  constructor() {
    super("Google Drive is not connected.");
    this.name = "GoogleDriveAuthError";
  }
}

function extensionOf(path: string): string {
  return /\.([^./\\]+)$/.exec(path)?.[1]?.toLowerCase() ?? "";
}

function targetOf(path: string) {
  const extension = extensionOf(path);
  return Object.hasOwn(TARGETS, extension) ? TARGETS[extension] : undefined;
}

/** The editor a path opens in, or null for any file that is not a .docx, .xlsx or .pptx. */
export function driveTargetForPath(path: string): { targetType: DriveTargetType; label: string } | null {
  const target = targetOf(path);
  return target ? { targetType: target.targetType, label: target.label } : null;
}

export function officeMimeTypeForPath(path: string): string {
  return targetOf(path)?.mimeType ?? FALLBACK_MIME_TYPE;
}

/** Escapes a text for a quoted header value; CR, LF and quotes never reach the header. */
function quotedHeaderValue(text: string): string {
  return text
    .replace(/[\r\n]/g, "")
    .replace(/\\/g, "\\\\")
    .replace(/"/g, "%22");
}

function randomBoundarySuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(36).padStart(2, "0")).join("");
}

export function buildDriveUploadMultipart({
  fileBytes,
  filename,
  mimeType,
  title,
}: {
  fileBytes: Uint8Array;
  filename: string;
  mimeType: string;
  title: string;
}): { body: Uint8Array<ArrayBuffer>; boundary: string } {
  const boundary = `----velto-google-drive-${randomBoundarySuffix()}`;
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="arguments"\r\n\r\n` +
    `${JSON.stringify({ title })}\r\n` +
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="file"; filename="${quotedHeaderValue(filename)}"\r\n` +
    `Content-Type: ${quotedHeaderValue(mimeType)}\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const encoder = new TextEncoder();
  const headBytes = encoder.encode(head);
  const tailBytes = encoder.encode(tail);
  const body = new Uint8Array(headBytes.length + fileBytes.length + tailBytes.length);
  body.set(headBytes, 0);
  body.set(fileBytes, headBytes.length);
  body.set(tailBytes, headBytes.length + fileBytes.length);
  return { body, boundary };
}

export type DriveApp = { id: string; isAccessible: boolean; isEnabled: boolean };
export type DrivePlugin = { id: string; installed: boolean; enabled: boolean };

export type DriveConnectorAction =
  | { kind: "upload" }
  | { kind: "refresh" }
  | { kind: "installPlugin"; plugin: DrivePlugin }
  | { kind: "enablePlugin"; plugin: DrivePlugin }
  | { kind: "openPluginDetail"; app: DriveApp; plugin: DrivePlugin }
  | { kind: "connectApp"; app: DriveApp };

/** A connected, enabled Google Drive app can take uploads. */
function isUsableDriveApp(app: DriveApp): boolean {
  return app.isAccessible && app.isEnabled;
}

/** What choosing the item does next, from the app list (null while unknown) and the plugin that provides the app. */
export function resolveDriveConnectorAction({ apps, plugin }: { apps: readonly DriveApp[] | null; plugin: DrivePlugin | null }): DriveConnectorAction {
  const app = apps?.find((entry) => entry.id === GOOGLE_DRIVE_APP_ID);
  if (app && isUsableDriveApp(app)) return { kind: "upload" };
  if (!plugin) return { kind: "refresh" };
  if (!plugin.installed) return { kind: "installPlugin", plugin };
  if (!plugin.enabled) return { kind: "enablePlugin", plugin };
  if (!app) return { kind: "refresh" };
  if (app.isAccessible && !app.isEnabled) return { kind: "openPluginDetail", app, plugin };
  return { kind: "connectApp", app };
}

export type DriveHost = {
  readFileBinary(params: { hostId: string; path: string }): Promise<{ contentsBase64?: string | null }>;
  /** A standard fetch function that goes through the host's fetch bridge. */
  fetch(url: string, init: RequestInit): Promise<Response>;
};

/** The connector's JSON answer: none for an empty answer, the text itself for one that is no JSON. */
async function answerOf(response: Response): Promise<unknown> {
  // A refused post is a failure of its own, never read as the connector's answer.
  if (!response.ok) throw new Error(`The upload was refused with status ${response.status}.`);
  const text = await response.text();
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function connectorResultOf(body: unknown): Record<string, unknown> | null {
  if (typeof body !== "object" || body === null) return null;
  const result = (body as Record<string, unknown>).connector_result;
  return typeof result === "object" && result !== null ? (result as Record<string, unknown>) : null;
}

export async function openFileInGoogleDrive(
  host: DriveHost,
  { hostId, path, title }: { hostId: string; path: string; title?: string | null },
): Promise<unknown> {
  if (!driveTargetForPath(path)) throw new Error(UNSUPPORTED_FILE_ERROR);
  const reply = await host.readFileBinary({ hostId, path });
  const contents = reply?.contentsBase64;
  if (typeof contents !== "string") throw new Error(MISSING_CONTENTS_ERROR);
  const filename = baseName(path);
  const { body, boundary } = buildDriveUploadMultipart({
    fileBytes: base64ToBytes(contents),
    filename,
    mimeType: officeMimeTypeForPath(path),
    title: title || filename,
  });
  const response = await host.fetch(GOOGLE_DRIVE_OPEN_FILE_PATH, {
    method: "POST",
    body,
    headers: { "Content-Type": `multipart/form-data; boundary=${boundary}` },
  });
  const answer = await answerOf(response);
  const result = connectorResultOf(answer);
  if (result?.authorized === false) throw new GoogleDriveAuthError();
  if (result?.isError === true) throw new Error(CONNECTOR_ERROR);
  return answer;
}
