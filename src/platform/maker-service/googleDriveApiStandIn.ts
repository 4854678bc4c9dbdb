// A loopback stand-in of the Google Drive API's multipart upload, for tests: it takes
// `POST /upload/drive/v3/files?uploadType=multipart` with a related-parts body (the file's
// metadata as JSON, then its bytes), keeps what arrived, and answers with the new file's id,
// name, type and web view link, as the API does. A test can make the next upload fail.
import { createHash, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { boundaryOf, parseMultipart } from "./multipart";
import { errorText } from "../../base/common";

export type DriveApiUpload = {
  id: string;
  name: string;
  /** The type the file is kept as in Drive: a Google editor's type when it was converted. */
  mimeType: string;
  /** The type of the bytes that were sent. */
  mediaType: string;
  sizeBytes: number;
  sha256: string;
  query: Record<string, string>;
};

export type GoogleDriveApiStandIn = {
  url: string;
  uploads: DriveApiUpload[];
  /** The next upload is answered with this status and an API error body instead. */
  failNextUpload(status: number): void;
  close(): Promise<void>;
};

const UPLOAD_PATH = "/upload/drive/v3/files";

const EDITOR_PATHS: Record<string, string> = {
  "application/vnd.google-apps.document": "document",
  "application/vnd.google-apps.spreadsheet": "spreadsheets",
  "application/vnd.google-apps.presentation": "presentation",
};

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "Content-Type": "application/json; charset=UTF-8" });
  response.end(JSON.stringify(body));
}

function apiError(response: ServerResponse, status: number, message: string): void {
  send(response, status, { error: { code: status, message, errors: [{ message }] } });
}

async function bodyBytes(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startGoogleDriveApiStandIn(): Promise<GoogleDriveApiStandIn> {
  const uploads: DriveApiUpload[] = [];
  let failure: number | null = null;
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const body = await bodyBytes(request);
    if (request.method !== "POST" || url.pathname !== UPLOAD_PATH) return apiError(response, 404, "Not Found");
    if (failure !== null) {
      const status = failure;
      failure = null;
      return apiError(response, status, status === 401 ? "Request had invalid authentication credentials." : "Backend Error");
    }
    if (url.searchParams.get("uploadType") !== "multipart") return apiError(response, 400, "Unsupported upload type");
    const contentType = request.headers["content-type"];
    const boundary = /^multipart\/related/i.test(contentType ?? "") ? boundaryOf(contentType) : null;
    const parts = boundary ? parseMultipart(body, boundary) : null;
    const [metadataPart, mediaPart] = parts ?? [];
    if (parts?.length !== 2 || !metadataPart || !mediaPart || !/^application\/json/i.test(metadataPart.headers["content-type"] ?? "")) {
      return apiError(response, 400, "Malformed multipart body.");
    }
    let metadata: { name?: unknown; mimeType?: unknown };
    try {
      metadata = JSON.parse(metadataPart.content.toString("utf8")) as typeof metadata;
    } catch {
      return apiError(response, 400, "Invalid JSON payload received.");
    }
    const mediaType = mediaPart.headers["content-type"] ?? "application/octet-stream";
    const upload: DriveApiUpload = {
      id: randomUUID().replace(/-/g, ""),
      name: typeof metadata.name === "string" ? metadata.name : "Untitled",
      mimeType: typeof metadata.mimeType === "string" ? metadata.mimeType : mediaType,
      mediaType,
      sizeBytes: mediaPart.content.length,
      sha256: createHash("sha256").update(mediaPart.content).digest("hex"),
      query: Object.fromEntries(url.searchParams),
    };
    uploads.push(upload);
    const editor = EDITOR_PATHS[upload.mimeType];
    const webViewLink = editor
      ? `https://docs.google.com/${editor}/d/${upload.id}/edit?usp=drivesdk`
      : `https://drive.google.com/file/d/${upload.id}/view?usp=drivesdk`;
    send(response, 200, { kind: "drive#file", id: upload.id, name: upload.name, mimeType: upload.mimeType, webViewLink });
  };
  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) apiError(response, 500, errorText(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    uploads,
    failNextUpload: (status) => {
      failure = status;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
