// @vitest-environment jsdom
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addConnectorLink } from "../../platform/maker-service/connectorCatalog";
import { type GoogleDriveApiStandIn, startGoogleDriveApiStandIn } from "../../platform/maker-service/googleDriveApiStandIn";
import { googleDriveRoutes } from "../../platform/maker-service/googleDriveRoutes";
import { type MakerService, type MakerServiceRoute, sendJson, startMakerService } from "../../platform/maker-service/server";
import { fetchThroughHost } from "../../view/core";
import { type FakeDesktopHost, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import {
  buildDriveUploadMultipart,
  CONNECTOR_ERROR,
  type DriveHost,
  driveTargetForPath,
  GoogleDriveAuthError,
  MISSING_CONTENTS_ERROR,
  officeMimeTypeForPath,
  openFileInGoogleDrive,
  resolveDriveConnectorAction,
  UNSUPPORTED_FILE_ERROR,
} from "./openInGoogleDrive";

// Opening office files in Google Drive, against the loopback maker service's Drive connector over
// real HTTP, which sends the files on to a loopback stand-in of the Drive API, with files read
// from a temporary folder as the host would read them. The upload goes through the page's fetch
// over the host bridge; the bridge's far end decodes a marked Base64 body to bytes and posts them,
// and refuses an answer outside 2xx with its status, as the host does.

let home: string;
let service: MakerService;
/**
 * Stands for the Drive API behind the connector; its uploads list shows what really arrived there,
 * as opposed to what the page posted.
 */
let drive: GoogleDriveApiStandIn;
/**
 * The service reads this through a function, so a test can change the address after the service
 * has started: null for no address, or one that can't be reached.
 */
let driveApiUrl: string | null = null;
/**
 * Makes the next request to the service fail, once. "connector" gives a 200 answer whose body
 * reports an error, "status" gives a 503.
 */
let failNext: "connector" | "status" | null = null;
/**
 * Returning false leaves the request to the next route, so this one only steps in while failNext
 * is set.
 */
const failing: MakerServiceRoute = (_request, response) => {
  if (!failNext) return false;
  if (failNext === "connector") sendJson(response, 200, { connector_result: { isError: true, message: "quota" } });
  else sendJson(response, 503, { error: "busy" });
  // Cleared on use, so a second request in the same test gets through to the Drive routes.
  failNext = null;
  return true;
};
/**
 * The requests as the page handed them to the bridge, with the Base64 marker header still on them.
 */
const posted: { url: string; method: string; headers: Record<string, string> }[] = [];
/**
 * Counts file reads, so a test can tell a refusal before reading from one after it.
 */
let reads = 0;
let bridge: FakeDesktopHost | undefined;
// The host answers a request it could not send with status 0.
let serviceUnreachable = false;

/** Reads files from disk and fetches through the page's host bridge. */
const host: DriveHost = {
  // A missing file gives an object without contentsBase64 instead of throwing, which is the case
  // the missing-contents error covers.
  async readFileBinary({ path: file }) {
    reads += 1;
    return fs.existsSync(file) ? { contentsBase64: fs.readFileSync(file).toString("base64") } : {};
  },
  // This is the page's own fetch, so its handling of a binary body on the way to the bridge is
  // exercised too.
  fetch: (url, init) => fetchThroughHost(url, init),
};

function installBridge(): void {
  bridge = installFakeDesktopHost();
  bridge.onHttp(
    async ({ url, method, headers, body }) => {
      // Recorded before the unreachable check, so a request that gets no answer still counts as
      // posted.
      posted.push({ url, method, headers });
      if (serviceUnreachable) return { status: 0 };
      // With the marker header set to 1 the body is Base64 text and is decoded to the file's real
      // bytes; otherwise the text is sent as it is. Without the decoding, the service would
      // receive Base64 characters where it expects multipart data.
      const bytes = headers["x-velto-base64"] === "1" ? Buffer.from(body ?? "", "base64") : Buffer.from(body ?? "");
      const sent = { ...headers };
      // The marker only concerns the bridge and is dropped before the real request. It is deleted
      // from a copy, because the recorded headers are the same object the bridge was given and a
      // test checks the marker there.
      delete sent["x-velto-base64"];
      // The page posts to a bare path such as /aip/connectors/google_drive/open-file; resolving it
      // against the service's address sends it to the loopback port.
      const response = await service.fetch(new URL(url, service.url), { method, headers: sent, body: bytes });
      return { status: response.status, body: await response.json() };
    },
    { failedStatusesRefused: true },
  );
}

beforeAll(async () => {
  // One temporary folder serves both as the service's home, where the connector links are kept,
  // and as the place for the test documents.
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-drive-"));
  drive = await startGoogleDriveApiStandIn();
  // The failing route comes first so it can answer before the Drive routes see the request.
  service = await startMakerService({ routes: [failing, googleDriveRoutes({ veltoHome: home, driveApiUrl: () => driveApiUrl })] });
});
afterAll(async () => {
  // The optional calls cover a setup that failed partway, when one of the two servers was never
  // assigned.
  await service?.close();
  await drive?.close();
  fs.rmSync(home, { recursive: true, force: true });
});
beforeEach(() => {
  // The link file is removed and written anew below, so each test starts with exactly one Drive
  // link, even after a test that deleted it.
  fs.rmSync(path.join(home, "connector-links.json"), { force: true });
  drive.uploads.length = 0;
  // Undoes the tests that set the address to null or to an unreachable port.
  driveApiUrl = drive.url;
  addConnectorLink(home, { connectorId: "google_drive", personalized: "UNSET", linkedAt: "2026-01-01T00:00:00.000Z" });
  posted.length = 0;
  reads = 0;
  serviceUnreachable = false;
  installBridge();
});
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * Returns the full path, ready to pass as the path of the file to open.
 */
function writeFile(name: string, bytes: Buffer): string {
  const file = path.join(home, name);
  fs.writeFileSync(file, bytes);
  return file;
}

describe("targets by extension", () => {
  // The rows also cover an upper-case extension and a Windows path with backslashes, neither of
  // which may change the target.
  it.each([
    ["/w/report.docx", "document", "Google Docs", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["/w/Budget.XLSX", "spreadsheet", "Google Sheets", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["C:\\w\\deck.pptx", "presentation", "Google Slides", "application/vnd.openxmlformats-officedocument.presentationml.presentation"],
  ])("%s opens in %s (%s)", (file, targetType, label, mimeType) => {
    expect(driveTargetForPath(file)).toEqual({ targetType, label });
    expect(officeMimeTypeForPath(file)).toBe(mimeType);
  });

  // "/w/docx" has the letters but no dot, so it has no extension to match, and "/w/old.doc" shows
  // that the older .doc ending isn't taken for .docx.
  it.each(["/w/paper.pdf", "/w/notes.txt", "/w/docx", "/w/old.doc"])("%s has no target", (file) => {
    expect(driveTargetForPath(file)).toBeNull();
    expect(officeMimeTypeForPath(file)).toBe("application/octet-stream");
  });
});

describe("the multipart body", () => {
  it("holds the arguments part, then the file with its name and type, and the closing boundary", () => {
    // Bytes that text handling could damage or confuse with the framing: a zero, a 255 that isn't
    // valid UTF-8, a CR LF pair, and two hyphens like those that start a delimiter line.
    const fileBytes = new Uint8Array([0, 255, 13, 10, 45, 45]);
    const { body, boundary } = buildDriveUploadMultipart({ fileBytes, filename: "a.docx", mimeType: "application/x-test", title: "Q3 report" });
    expect(boundary).toMatch(/^----velto-google-drive-[0-9a-z]+$/);
    // Latin-1 maps each byte to one character, so the comparison below is exact for every byte;
    // decoding as UTF-8 would replace the 255.
    const text = Buffer.from(body).toString("latin1");
    expect(text).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="arguments"\r\n\r\n{"title":"Q3 report"}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.docx"\r\nContent-Type: application/x-test\r\n\r\n` +
        `${Buffer.from(fileBytes).toString("latin1")}\r\n--${boundary}--\r\n`,
    );
  });

  it("gives two uploads different boundaries", () => {
    // Both calls get identical input, so a difference can only come from how the boundary is made.
    const make = () => buildDriveUploadMultipart({ fileBytes: new Uint8Array([1]), filename: "a.docx", mimeType: "x/y", title: "t" }).boundary;
    const first = make();
    const second = make();
    expect(first.startsWith("----velto-google-drive-")).toBe(true);
    expect(second).not.toBe(first);
  });

  it("strips CR, LF and quotes from the filename so no header can be added", () => {
    // The quote becomes %22 and the CR and LF vanish, so the name turns into x%22X-Evil: 1.docx
    // and stays inside its quoted header value. A raw quote would end the value early, and a raw
    // line break would start a new header line.
    const { body } = buildDriveUploadMultipart({ fileBytes: new Uint8Array([1]), filename: 'x"\r\nX-Evil: 1.docx', mimeType: "x/y", title: "t" });
    const text = Buffer.from(body).toString("latin1");
    expect(text).toContain('filename="x%22X-Evil: 1.docx"');
    expect(text).not.toMatch(/\r\nX-Evil/);
  });
});

describe("the connector action", () => {
  const plugin = { id: "google-drive", installed: true, enabled: true };
  // Builds the Drive entry of an app list from its two flags, accessible first and enabled second.
  const app = (isAccessible: boolean, isEnabled: boolean) => ({ id: "google_drive", isAccessible, isEnabled });
  // The rows fix an order of precedence. A usable app wins even with no plugin known; then the
  // plugin must be known, installed and enabled, which is why an empty app list still gives
  // "installPlugin" or "enablePlugin"; only after that does the Drive entry in the list decide.
  it.each([
    ["a usable app uploads even without plugin information", [app(true, true)], null, "upload"],
    ["no plugin information refreshes", [app(false, true)], null, "refresh"],
    ["a missing plugin is installed", [], { ...plugin, installed: false, enabled: false }, "installPlugin"],
    ["a disabled plugin is enabled", [], { ...plugin, enabled: false }, "enablePlugin"],
    ["an unknown app list refreshes", null, plugin, "refresh"],
    ["an app list without Drive refreshes", [{ id: "gmail", isAccessible: true, isEnabled: true }], plugin, "refresh"],
    ["an accessible, disabled app opens the plugin's page", [app(true, false)], plugin, "openPluginDetail"],
    ["an app not accessible is connected", [app(false, true)], plugin, "connectApp"],
  ] as const)("%s", (_name, apps, pluginState, kind) => {
    expect(resolveDriveConnectorAction({ apps, plugin: pluginState }).kind).toBe(kind);
  });
});

describe("opening a file", () => {
  const DOCX = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

  it("uploads the file's bytes to Drive as a Google document with its title and returns the editor address", async () => {
    const bytes = Buffer.from([80, 75, 3, 4, 0, 13, 10, 45, 45, 255]);
    const file = writeFile("Report.docx", bytes);
    const answer = (await openFileInGoogleDrive(host, { hostId: "local", path: file, title: "Quarterly" })) as {
      connector_result: { isError: boolean; url: string; fileId: string };
    };
    // The list was emptied before the test, so the first entry belongs to this upload.
    const [upload] = drive.uploads;
    // The file travels as .docx (mediaType) while the requested Drive type is a Google document
    // (mimeType), and that pair is what asks for conversion. Equal size and hash show the bytes
    // survived Base64, the bridge and both multipart steps unchanged.
    expect(upload).toMatchObject({
      name: "Quarterly",
      mimeType: "application/vnd.google-apps.document",
      mediaType: DOCX,
      sizeBytes: bytes.length,
      sha256: createHash("sha256").update(bytes).digest("hex"),
      query: { uploadType: "multipart" },
    });
    // The id comes from the recorded upload, which ties the returned address to the file that was
    // just stored.
    expect(answer.connector_result).toMatchObject({
      isError: false,
      fileId: upload?.id,
      url: `https://docs.google.com/document/d/${upload?.id}/edit?usp=drivesdk`,
    });
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ url: "/aip/connectors/google_drive/open-file", method: "POST", headers: { "x-velto-base64": "1" } });
    expect(posted[0]?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=----velto-google-drive-[0-9a-z]+$/);
  });

  it.each([
    ["Budget.xlsx", "application/vnd.google-apps.spreadsheet", "spreadsheets"],
    ["deck.pptx", "application/vnd.google-apps.presentation", "presentation"],
  ])("titles %s with its file name when no title is given and converts it to %s", async (name, mimeType, editor) => {
    // No title is passed, so the upload is named after the last part of the path, extension
    // included, as in Budget.xlsx.
    const answer = (await openFileInGoogleDrive(host, { hostId: "local", path: writeFile(name, Buffer.from("office")) })) as {
      connector_result: { url: string };
    };
    expect(drive.uploads[0]).toMatchObject({ name, mimeType });
    expect(answer.connector_result.url).toContain(`https://docs.google.com/${editor}/d/`);
  });

  it("refuses a .pdf before reading it", async () => {
    // The file does exist on disk, so the refusal comes from its extension and not from a failed
    // read; the read count of 0 confirms it.
    await expect(openFileInGoogleDrive(host, { hostId: "local", path: writeFile("paper.pdf", Buffer.from("%PDF")) })).rejects.toThrow(UNSUPPORTED_FILE_ERROR);
    expect(reads).toBe(0);
  });

  it("fails before any upload when the read gives no contents", async () => {
    // gone.docx is never written, so the host's read returns an empty object.
    await expect(openFileInGoogleDrive(host, { hostId: "local", path: path.join(home, "gone.docx") })).rejects.toThrow(MISSING_CONTENTS_ERROR);
    expect(posted).toEqual([]);
    expect(drive.uploads).toEqual([]);
  });

  it("ends with the connector error when the connector reports one", async () => {
    // The answer has status 200, so the failure can only be noticed from isError in its body.
    failNext = "connector";
    await expect(openFileInGoogleDrive(host, { hostId: "local", path: writeFile("deck.pptx", Buffer.from("slides")) })).rejects.toThrow(CONNECTOR_ERROR);
  });

  it("fails, without asking for the connection, when the post is refused with a status", async () => {
    failNext = "status";
    // The promise is kept and checked twice. Calling the function again for the second check would
    // find failNext already cleared, and the upload would succeed.
    const opening = openFileInGoogleDrive(host, { hostId: "local", path: writeFile("deck.pptx", Buffer.from("slides")) });
    await expect(opening).rejects.toThrow("The upload was refused with status 503.");
    // An auth error would make the interface ask the user to connect Drive, which is the wrong
    // advice for a busy service.
    await expect(opening).rejects.not.toBeInstanceOf(GoogleDriveAuthError);
    expect(drive.uploads).toEqual([]);
  });

  it("fails with the bridge's error when the host cannot reach the service", async () => {
    serviceUnreachable = true;
    const opening = openFileInGoogleDrive(host, { hostId: "local", path: writeFile("deck.pptx", Buffer.from("slides")) });
    // The bridge's own error has to come through unchanged, so it is recognised by its name and by
    // status 0.
    await expect(opening).rejects.toMatchObject({ name: "HostRequestError", status: 0 });
    expect(drive.uploads).toEqual([]);
  });

  // Three failures behind the connector, a refused upload, a missing address and an unreachable
  // one, all have to reach the page as the same connector error.
  it.each([
    ["Drive fails the upload", () => drive.failNextUpload(500)],
    ["no Drive API address is set", () => (driveApiUrl = null)],
    ["Drive cannot be reached", () => (driveApiUrl = "http://127.0.0.1:9")],
  ])("ends with the connector error when %s", async (_case, arrange) => {
    arrange();
    await expect(openFileInGoogleDrive(host, { hostId: "local", path: writeFile("deck.pptx", Buffer.from("slides")) })).rejects.toThrow(CONNECTOR_ERROR);
    expect(drive.uploads).toEqual([]);
  });

  it.each([
    ["Google Drive is not linked", () => fs.rmSync(path.join(home, "connector-links.json"), { force: true })],
    ["Drive refuses the connector's credentials", () => drive.failNextUpload(401)],
  ])("asks for the connection when %s", async (_case, arrange) => {
    arrange();
    await expect(openFileInGoogleDrive(host, { hostId: "local", path: writeFile("deck.pptx", Buffer.from("slides")) })).rejects.toBeInstanceOf(
      GoogleDriveAuthError,
    );
    expect(drive.uploads).toEqual([]);
  });

  it("uses a different boundary for each upload it sends", async () => {
    // The same file is sent twice, so neither its name nor its contents can account for different
    // boundaries.
    const file = writeFile("a.docx", Buffer.from("one"));
    await openFileInGoogleDrive(host, { hostId: "local", path: file });
    await openFileInGoogleDrive(host, { hostId: "local", path: file });
    // The boundary is read from the content-type header of each recorded post, in the order they
    // were sent.
    const [first, second] = posted.map((sent) => sent.headers["content-type"]);
    expect(first).toMatch(/boundary=----velto-google-drive-/);
    expect(second).not.toBe(first);
    // Both uploads were understood by the service, so each header's boundary matched the one used
    // in its body.
    expect(drive.uploads).toHaveLength(2);
  });
});
