import { describe, expect, it } from "vitest";
import {
  MAX_DIRECT_UPLOAD_BYTES,
  reserveUniqueFileNames,
  safeAttachmentFileName,
  uploadLocalFileAttachments,
  uploadTargetPath,
  type FileAttachment,
} from "./fileAttachments";
import { createScriptedRequestClient } from "./testing/scriptedRequestClient";
import { definedValue } from "../../base/common";

/**
 * Builds the upload's dependencies from a path-to-size table and records each host request in
 * order. A path missing from the table reports a null size, which the upload treats as unknown.
 */
function hostEdge(sizes: Record<string, number | null>) {
  const requests: Array<{ method: string; params: unknown }> = [];
  const hostFetch = (async (method: string, options?: { params?: { path: string } }) => {
    requests.push({ method, params: options?.params });
    switch (method) {
      case "velto-home":
        return { veltoHome: "/home/dev/.velto", worktreesSegment: "worktrees" };
      case "read-file-metadata":
        return { sizeBytes: sizes[definedValue(options?.params, "params").path] ?? null };
      case "read-file-binary":
        // The file's content is its own path, so the data written later shows which local file was
        // read.
        return { contentsBase64: Buffer.from(definedValue(options?.params, "params").path).toString("base64") };
      case "upload-local-file-over-sftp":
        return {};
      default:
        // An unplanned host call rejects the upload instead of passing unnoticed.
        throw new Error(`unexpected ${method}`);
    }
  }) as never;
  const client = createScriptedRequestClient({ "fs/createDirectory": () => ({}), "fs/writeFile": () => ({}) }, "ssh-box");
  // The fixed uuid makes target paths predictable, and the bind keeps the client as receiver once
  // the upload calls sendRequest detached.
  return { requests, hostFetch, client, deps: { hostId: "ssh-box", hostFetch, sendRequest: client.sendRequest.bind(client), newUuid: () => "u-1" } };
}

const file = (label: string, fsPath = `/local/${label}`): FileAttachment => ({ label, fsPath, path: fsPath });

describe("uploading file attachments to a remote host", () => {
  it("returns local attachments unchanged", async () => {
    const edge = hostEdge({});
    const attachments = [file("a.txt")];
    expect(await uploadLocalFileAttachments({ ...edge.deps, hostId: "local" }, { attachments })).toEqual(attachments);
    expect(edge.requests).toEqual([]);
  });

  // The limit is inclusive: 47185920 bytes is copied directly, 47185921 is not. A null size shares
  // the SFTP branch but has its own error, so an unreadable file is not reported as too large.
  it.each([
    ["exactly the limit is copied directly", MAX_DIRECT_UPLOAD_BYTES, false, "direct"],
    ["one byte more needs SFTP", MAX_DIRECT_UPLOAD_BYTES + 1, true, "sftp"],
    ["one byte more without SFTP fails", MAX_DIRECT_UPLOAD_BYTES + 1, false, "File is too large to upload directly"],
    ["an unknown size goes over SFTP when allowed", null, true, "sftp"],
    ["an unknown size is not called too large", null, false, "Unable to read the size of local attachment /local/big.bin"],
  ])("%s", async (_name, size, allowSftpUpload, outcome) => {
    const edge = hostEdge({ "/local/big.bin": size });
    const run = uploadLocalFileAttachments(edge.deps, { attachments: [file("big.bin")], allowSftpUpload });
    // Any other outcome in the table is the expected error text.
    if (outcome !== "direct" && outcome !== "sftp") {
      await expect(run).rejects.toThrow(outcome);
      return;
    }
    const [uploaded] = await run;
    const target = "/home/dev/.velto/attachments/u-1/big.bin";
    expect(uploaded).toMatchObject({ path: target, fsPath: target, label: "big.bin" });
    expect(edge.client.callsOf("fs/createDirectory")[0]?.params).toEqual({ path: "/home/dev/.velto/attachments/u-1", recursive: true });
    if (outcome === "direct") {
      expect(edge.client.callsOf("fs/writeFile")[0]?.params).toEqual({ path: target, dataBase64: Buffer.from("/local/big.bin").toString("base64") });
    } else {
      expect(edge.requests.find((request) => request.method === "upload-local-file-over-sftp")?.params).toEqual({
        sourcePath: "/local/big.bin",
        targetPath: target,
        hostId: "ssh-box",
      });
      // The folder is created on both routes, but SFTP must not also write the content through the
      // back end.
      expect(edge.client.callsOf("fs/writeFile")).toEqual([]);
    }
  });

  it("gives two attachments with the same label different names in one folder", async () => {
    const edge = hostEdge({ "/one/a.txt": 3, "/two/a.txt": 3 });
    const uploaded = await uploadLocalFileAttachments(edge.deps, { attachments: [file("a.txt", "/one/a.txt"), file("a.txt", "/two/a.txt")] });
    // Names are reserved in input order and counting starts at 2, so the first file keeps its
    // plain name.
    expect(uploaded.map((attachment) => attachment.path)).toEqual(["/home/dev/.velto/attachments/u-1/a.txt", "/home/dev/.velto/attachments/u-1/a (2).txt"]);
  });

  it("uses the base name of a label and refuses names that leave the folder", async () => {
    expect(safeAttachmentFileName("../../etc/passwd")).toBe("passwd");
    expect(safeAttachmentFileName("C:\\Users\\me\\notes.md")).toBe("notes.md");
    expect(() => safeAttachmentFileName("..")).toThrow("not a file name");
    expect(() => safeAttachmentFileName("a/..")).toThrow("not a file name");
    expect(() => safeAttachmentFileName("evil\u0000.txt")).toThrow("NUL");
    // The joined target is "/h/attachments/u/../x"; what follows the folder is "../x", and its
    // slash is enough to refuse it.
    expect(() => uploadTargetPath("/h/attachments/u", "../x")).toThrow("leaves the upload folder");
    // Names are compared in lower case, so both would collide on a file system that ignores case;
    // the second still keeps its own spelling.
    expect(reserveUniqueFileNames(["A.txt", "a.txt"])).toEqual(["A.txt", "a (2).txt"]);
    const edge = hostEdge({});
    await expect(uploadLocalFileAttachments(edge.deps, { attachments: [file("..")] })).rejects.toThrow("not a file name");
    // Names are checked before the first request, so a refused label leaves no empty folder on the
    // host.
    expect(edge.client.calls).toEqual([]);
  });

  it("fails when the local file cannot be read", async () => {
    // The known size of 5 is within the limit, which steers the upload to the direct route, where
    // the read then yields null.
    const edge = hostEdge({ "/local/gone.txt": 5 });
    const hostFetch = (async (method: string, options?: { params?: { path: string } }) =>
      method === "read-file-binary"
        ? { contentsBase64: null }
        : (edge.hostFetch as (method: string, options?: { params?: { path: string } }) => Promise<unknown>)(method, options)) as never;
    await expect(uploadLocalFileAttachments({ ...edge.deps, hostFetch }, { attachments: [file("gone.txt")] })).rejects.toThrow(
      "Unable to read local attachment /local/gone.txt",
    );
  });
});
