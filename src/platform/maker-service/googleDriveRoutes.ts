// The Google Drive connector's open-file path of the loopback maker service: it takes a
// multipart upload (a JSON "arguments" part with the title, then the "file" part) and sends the
// file on to the Google Drive API at the address its caller names, as a multipart upload that
// converts it into the matching Google editor's type. It answers with the connector's result:
// the editor address Drive gave, an unauthorised result while the Drive app is not linked or
// Drive refuses the request, or an error for a body it cannot read or an upload that failed.
// Without a Drive API address it opens nothing.
import { readConnectorLinks } from "./connectorCatalog";
import { boundaryOf, buildMultipart, type MultipartPart, parseMultipart } from "./multipart";
import { answerAsync, type MakerServiceRoute, readBodyBytes, sendJson } from "./server";

export const GOOGLE_DRIVE_CONNECTOR_ID = "google_drive";
const OPEN_FILE_PATH = `/aip/connectors/${GOOGLE_DRIVE_CONNECTOR_ID}/open-file`;
const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
const DRIVE_TIMEOUT_MS = 60_000;

/** The Google editor type each office type is converted into on upload. */
const EDITOR_TYPES: Record<string, string> = {
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": "application/vnd.google-apps.document",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": "application/vnd.google-apps.spreadsheet",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation": "application/vnd.google-apps.presentation",
};

type FormPart = { name: string; filename: string | null; contentType: string | null; content: Buffer };

function headerParam(header: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`).exec(header);
  return match ? (match[1] ?? "") : null;
}

function formPartOf(part: MultipartPart): FormPart | null {
  const disposition = part.headers["content-disposition"] ?? "";
  const name = headerParam(disposition, "name");
  if (name === null) return null;
  return { name, filename: headerParam(disposition, "filename"), contentType: part.headers["content-type"] ?? null, content: part.content };
}

/** The parts of a multipart/form-data body, in order; null when it does not follow the form. */
function parseFormData(body: Buffer, boundary: string): FormPart[] | null {
  const parts = parseMultipart(body, boundary)?.map(formPartOf);
  return parts?.every((part) => part !== null) ? (parts as FormPart[]) : null;
}

function failed(message: string) {
  return { connector_result: { isError: true, message } };
}

const UNAUTHORISED = { connector_result: { isError: true, authorized: false, message: "Connect Google Drive first." } };

type DriveFile = { id: string; name: string; webViewLink: string | null };

/** Uploads the bytes to the Drive API, converted to the editor type; the outcome as the connector reports it. */
async function uploadToDrive(apiUrl: string, file: { title: string; editorType: string; mediaType: string; content: Buffer }) {
  const { body, boundary } = buildMultipart([
    {
      headers: { "Content-Type": "application/json; charset=UTF-8" },
      content: Buffer.from(JSON.stringify({ name: file.title, mimeType: file.editorType })),
    },
    { headers: { "Content-Type": file.mediaType }, content: file.content },
  ]);
  const target = new URL("upload/drive/v3/files", apiUrl.endsWith("/") ? apiUrl : `${apiUrl}/`);
  target.searchParams.set("uploadType", "multipart");
  target.searchParams.set("fields", "id,name,webViewLink");
  let response: Response;
  try {
    response = await fetch(target, {
      method: "POST",
      headers: { "Content-Type": `multipart/related; boundary=${boundary}` },
      body: new Uint8Array(body),
      signal: AbortSignal.timeout(DRIVE_TIMEOUT_MS),
    });
  } catch {
    return failed("Google Drive could not be reached.");
  }
  if (response.status === 401 || response.status === 403) return UNAUTHORISED;
  const answer = (await response.json().catch(() => null)) as Partial<DriveFile> & { error?: { message?: unknown } };
  if (!response.ok || typeof answer?.id !== "string") {
    const message = typeof answer?.error?.message === "string" ? answer.error.message : `Google Drive answered ${response.status}.`;
    return failed(message);
  }
  const url = typeof answer.webViewLink === "string" && answer.webViewLink.startsWith("https://") ? answer.webViewLink : null;
  return { connector_result: { isError: false, fileId: answer.id, title: typeof answer.name === "string" ? answer.name : file.title, url } };
}

export function googleDriveRoutes({ veltoHome, driveApiUrl }: { veltoHome: string; driveApiUrl: () => string | null }): MakerServiceRoute {
  return (request, response, url) => {
    if (url.pathname !== OPEN_FILE_PATH) return false;
    if (request.method !== "POST") {
      sendJson(response, 405, { error: "Use POST" });
      return true;
    }
    return answerAsync(response, async () => {
      const body = await readBodyBytes(request, MAX_UPLOAD_BYTES, "Upload too large");
      if (!readConnectorLinks(veltoHome).some((link) => link.connectorId === GOOGLE_DRIVE_CONNECTOR_ID)) {
        sendJson(response, 200, UNAUTHORISED);
        return;
      }
      const boundary = boundaryOf(request.headers["content-type"]);
      const parts = boundary ? parseFormData(body, boundary) : null;
      const [argumentsPart, filePart] = parts ?? [];
      if (!boundary || parts?.length !== 2 || argumentsPart?.name !== "arguments" || filePart?.name !== "file" || !filePart.filename) {
        sendJson(response, 200, failed("The upload is not a form with arguments and a file."));
        return;
      }
      let title: unknown;
      try {
        title = (JSON.parse(argumentsPart.content.toString("utf8")) as { title?: unknown }).title;
      } catch {
        title = undefined;
      }
      const mediaType = filePart.contentType ?? "";
      const editorType = Object.hasOwn(EDITOR_TYPES, mediaType) ? EDITOR_TYPES[mediaType] : undefined;
      if (typeof title !== "string" || !editorType || filePart.content.length === 0) {
        sendJson(response, 200, failed("Google Drive cannot open this file."));
        return;
      }
      const apiUrl = driveApiUrl();
      if (!apiUrl) {
        sendJson(response, 200, failed("No Google Drive API address is set."));
        return;
      }
      sendJson(response, 200, await uploadToDrive(apiUrl, { title, editorType, mediaType, content: filePart.content }));
    });
  };
}
