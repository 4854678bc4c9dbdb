// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { fetchFromHost } from "../view/core";
import { HostRequestFailure, installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { directDownloadLimitBytes, downloadRemoteArtifact } from "./remoteArtifactDownload";

/**
 * One fake host serves the whole test file. Its request log keeps growing, so the tests compare
 * counts taken before and after a call.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

const path = "/srv/work/reports/book.xlsx";
/**
 * The metadata handler reads this when a request arrives, so a test sets it before it calls the
 * download.
 */
let size: number | null = 0;
beforeEach(() => {
  // The handlers are registered again before each test, since the last two tests put their own
  // answers in place of these.
  host.onRequest("read-file-metadata", () => ({ sizeBytes: size }));
  host.onRequest("read-file-binary", () => ({ contentsBase64: "UEsDBA==" }));
  host.onRequest("save-file", () => ({ path: "/home/me/book.xlsx" }));
});

const saves = () => host.requests("save-file").map(({ params }) => params);

describe("downloading a remote artifact", () => {
  it.each([
    {
      name: "a file at the direct limit is read into the view and saved from there",
      sizeBytes: directDownloadLimitBytes,
      reads: 1,
      save: { kind: "contents", suggestedFilename: "book.xlsx", contentsBase64: "UEsDBA==" },
    },
    {
      name: "one byte more is copied by the host",
      sizeBytes: directDownloadLimitBytes + 1,
      reads: 0,
      save: { kind: "remote-file", hostId: "devbox", sourcePath: path, suggestedFilename: "book.xlsx" },
    },
    {
      name: "a file of unknown size is copied by the host",
      sizeBytes: null,
      reads: 0,
      save: { kind: "remote-file", hostId: "devbox", sourcePath: path, suggestedFilename: "book.xlsx" },
    },
  ])("$name", async ({ sizeBytes, reads, save }) => {
    // The limit itself, 47,185,920 bytes, still takes the read path because the code compares with
    // `>`; 47,185,921 and null both go to the host's copy.
    size = sizeBytes;
    const readsBefore = host.requests("read-file-binary").length;
    const savesBefore = saves().length;
    await downloadRemoteArtifact({ hostId: "devbox", path }, fetchFromHost);
    expect(host.requests("read-file-binary").length - readsBefore).toBe(reads);
    expect(saves().slice(savesBefore)).toEqual([expect.objectContaining(save)]);
  });

  it("saves nothing for a file the host answers without contents", async () => {
    // Ten bytes is far below the limit, so the download does ask for the contents; the null answer
    // then makes it return before any "save-file" request.
    size = 10;
    const savesBefore = saves().length;
    host.onRequest("read-file-binary", () => ({ contentsBase64: null }));
    await downloadRemoteArtifact({ hostId: "devbox", path }, fetchFromHost);
    expect(saves().length).toBe(savesBefore);
  });

  it("rejects when the host cannot save", async () => {
    size = 10;
    // The download catches nothing, so the error of this handler reaches the caller as the
    // rejection.
    host.onRequest("save-file", () => {
      throw new HostRequestFailure("disk full", "save_failed");
    });
    await expect(downloadRemoteArtifact({ hostId: "devbox", path }, fetchFromHost)).rejects.toThrow("disk full");
  });
});
