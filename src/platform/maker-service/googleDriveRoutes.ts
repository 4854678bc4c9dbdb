// The Google Drive connector's open-file path of the loopback maker service: it takes a
// multipart upload (a JSON "arguments" part with the title, then the "file" part), keeps a
// record of what arrived in `drive-uploads.json` of the Velto home, and answers with the
// connector's result: an editor address for the file, an unauthorised result while the
// Drive app is not linked, or an error for a body it cannot read.
import { createHash, randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomically } from "../app-server/atomicFile";
import { readConnectorLinks } from "./connectorCatalog";
import { answerAsync, type MakerServiceRoute, readBodyBytes, sendJson } from "./server";

export const GOOGLE_DRIVE_CONNECTOR_ID = "google_drive";
const OPEN_FILE_PATH = `/aip/connectors/${GOOGLE_DRIVE_CONNECTOR_ID}/open-file`;
const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

const EDITORS: Record<string, string> = {
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": "document",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": "spreadsheets",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation": "presentation",
};

export type DriveUpload = { id: string; title: string; filename: string; mimeType: string; sizeBytes: number; sha256: string; boundary: string };

type FormPart = { name: string; filename: string | null; contentType: string | null; content: Buffer };

function headerParam(header: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`).exec(header);
  return match ? (match[1] ?? "") : null;
}

/** The parts of a multipart/form-data body, in order; null when it does not follow the form. */
export function parseFormData(body: Buffer, boundary: string): FormPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === "--") return parts;
    if (body.subarray(at, at + 2).toString() !== "\r\n") return null;
    const headerEnd = body.indexOf("\r\n\r\n", at + 2);
    if (headerEnd < 0) return null;
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headerEnd + 4);
    if (next < 0) return null;
    const headers = body
      .subarray(at + 2, headerEnd)
      .toString("utf8")
      .split("\r\n");
    const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? "";
    const type = headers.find((line) => /^content-type:/i.test(line));
    const name = headerParam(disposition, "name");
    if (name === null) return null;
    parts.push({
      name,
      filename: headerParam(disposition, "filename"),
      contentType: type ? type.replace(/^content-type:\s*/i, "") : null,
      content: body.subarray(headerEnd + 4, next),
    });
    at = next + 2;
  }
}

const uploadsFile = (veltoHome: string) => path.join(veltoHome, "drive-uploads.json");

export function readDriveUploads(veltoHome: string): DriveUpload[] {
  try {
    const listed: unknown = JSON.parse(fs.readFileSync(uploadsFile(veltoHome), "utf8"));
    return Array.isArray(listed) ? (listed as DriveUpload[]) : [];
  } catch {
    return [];
  }
}

function failed(message: string) {
  return { connector_result: { isError: true, message } };
}

export function googleDriveRoutes({ veltoHome }: { veltoHome: string }): MakerServiceRoute {
  return (request, response, url) => {
    if (url.pathname !== OPEN_FILE_PATH) return false;
    if (request.method !== "POST") {
      sendJson(response, 405, { error: "Use POST" });
      return true;
    }
    return answerAsync(response, async () => {
      const body = await readBodyBytes(request, MAX_UPLOAD_BYTES, "Upload too large");
      if (!readConnectorLinks(veltoHome).some((link) => link.connectorId === GOOGLE_DRIVE_CONNECTOR_ID)) {
        sendJson(response, 200, { connector_result: { isError: true, authorized: false, message: "Connect Google Drive first." } });
        return;
      }
      const boundary = /boundary=([^;]+)/.exec(String(request.headers["content-type"] ?? ""))?.[1]?.trim();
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
      const mimeType = filePart.contentType ?? "";
      const editor = EDITORS[mimeType];
      if (typeof title !== "string" || !editor || filePart.content.length === 0) {
        sendJson(response, 200, failed("Google Drive cannot open this file."));
        return;
      }
      const upload: DriveUpload = {
        id: randomUUID(),
        title,
        filename: filePart.filename,
        mimeType,
        sizeBytes: filePart.content.length,
        sha256: createHash("sha256").update(filePart.content).digest("hex"),
        boundary,
      };
      fs.mkdirSync(veltoHome, { recursive: true });
      writeFileAtomically(uploadsFile(veltoHome), `${JSON.stringify([...readDriveUploads(veltoHome), upload], null, 2)}\n`);
      sendJson(response, 200, { connector_result: { isError: false, fileId: upload.id, title, url: `https://docs.google.com/${editor}/d/${upload.id}/edit` } });
    });
  };
}
