import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { RpcRequestError } from "./rpcTestClient";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

describe("file requests of the stand-in", { timeout: 20_000 }, () => {
  it("creates nested folders and writes binary data exactly, leaving no temporary file", async () => {
    const client = await harness.startInitialized();
    const folder = path.join(harness.workspace, "attachments", "1234");
    expect(await client.request("fs/createDirectory", { path: folder, recursive: true })).toEqual({});
    expect(fs.statSync(folder).isDirectory()).toBe(true);
    // Bytes such as 250 and 255 do not form valid UTF-8 here, so handling the data as text
    // anywhere on the way would change it. The zero bytes and the line-end bytes must come through
    // untouched too.
    const bytes = Buffer.from([0, 1, 2, 250, 255, 0, 10, 13]);
    const target = path.join(folder, "photo.bin");
    expect(await client.request("fs/writeFile", { path: target, dataBase64: bytes.toString("base64") })).toEqual({});
    expect(fs.readFileSync(target).equals(bytes)).toBe(true);
    // A temporary file left over from the write would show up as a second name in this listing.
    expect(fs.readdirSync(folder)).toEqual(["photo.bin"]);
  });

  it("replaces an existing file whole and keeps its permission bits", async () => {
    const client = await harness.startInitialized();
    const target = path.join(harness.workspace, "script.sh");
    // The old text is longer on purpose: overwriting from the start without truncating would leave
    // its tail behind the new text.
    fs.writeFileSync(target, "old contents that are longer than the new ones\n");
    // The mode is set by a separate chmod because a mode given at creation is reduced by the
    // process umask, while chmod sets exactly these bits.
    fs.chmodSync(target, 0o750);
    await client.request("fs/writeFile", { path: target, dataBase64: Buffer.from("new\n").toString("base64") });
    expect(fs.readFileSync(target, "utf8")).toBe("new\n");
    expect(fs.statSync(target).mode & 0o777).toBe(0o750);
  });

  it("writes an empty file, accepts an existing folder when recursive, and writes through a link", async () => {
    const client = await harness.startInitialized();
    const empty = path.join(harness.workspace, "empty.txt");
    // An empty text is valid base64 for zero bytes, so it must create the file and not count as
    // missing data.
    await client.request("fs/writeFile", { path: empty, dataBase64: "" });
    expect(fs.readFileSync(empty)).toHaveLength(0);
    // The workspace already exists; the test passes this step simply because the request does not
    // reject. Without the recursive flag the same request is refused, as the table below shows.
    await client.request("fs/createDirectory", { path: harness.workspace, recursive: true });

    const real = path.join(harness.workspace, "real.txt");
    const link = path.join(harness.workspace, "link.txt");
    fs.writeFileSync(real, "before");
    fs.symlinkSync(real, link);
    await client.request("fs/writeFile", { path: link, dataBase64: Buffer.from("after").toString("base64") });
    // Replacing the file by renaming over the given path would turn the link into a regular file
    // and leave real.txt unchanged. Both checks together show that the write went to the link's
    // target.
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
    expect(fs.readFileSync(real, "utf8")).toBe("after");
  });

  // Parameters come from functions because the table is built while tests are collected, whereas
  // the workspace path is wanted when the case runs. Code -32602 is JSON-RPC's invalid params,
  // used where the request itself is malformed; -32000 appears where the request is well formed
  // but the state of the disk forbids it. The base64 cases need a strict check, since Node's own
  // decoder skips white space and foreign characters without an error: "abc" has three characters
  // where a multiple of four is needed, and "ab!=" has the right length but a character outside
  // the alphabet.
  it.each([
    ["a relative path", "fs/writeFile", () => ({ path: "notes/a.txt", dataBase64: "" }), -32602, /absolute path/],
    ["a missing path", "fs/createDirectory", () => ({ recursive: true }), -32602, /absolute path/],
    ["a NUL byte in the path", "fs/writeFile", () => ({ path: `${harness.workspace}/a\u0000b`, dataBase64: "" }), -32602, /NUL byte/],
    ["base64 of a wrong length", "fs/writeFile", () => ({ path: `${harness.workspace}/a`, dataBase64: "abc" }), -32602, /not valid base64/],
    ["base64 with foreign characters", "fs/writeFile", () => ({ path: `${harness.workspace}/a`, dataBase64: "ab!=" }), -32602, /not valid base64/],
    ["base64 with white space", "fs/writeFile", () => ({ path: `${harness.workspace}/a`, dataBase64: "aGVs bG8=" }), -32602, /not valid base64/],
    ["data that is not a text", "fs/writeFile", () => ({ path: `${harness.workspace}/a`, dataBase64: 12 }), -32602, /base64 text/],
    ["a file in a missing folder", "fs/writeFile", () => ({ path: `${harness.workspace}/missing/a.txt`, dataBase64: "" }), -32000, /does not exist/],
    ["a write onto a folder", "fs/writeFile", () => ({ path: harness.workspace, dataBase64: "" }), -32000, /is a folder/],
    [
      "a non-recursive create in a missing folder",
      "fs/createDirectory",
      () => ({ path: `${harness.workspace}/x/y`, recursive: false }),
      -32000,
      /does not exist/,
    ],
    ["a non-recursive create of an existing folder", "fs/createDirectory", () => ({ path: harness.workspace }), -32000, /already exists/],
    ["a recursive flag that is not a boolean", "fs/createDirectory", () => ({ path: `${harness.workspace}/x`, recursive: "yes" }), -32602, /true or false/],
  ])("refuses %s with a clear error", async (_label, method, makeParams, code, message) => {
    const client = await harness.startInitialized();
    // Catching turns the rejection into a value, so its class, code and message can be checked one
    // by one. If the request were to succeed, the class check below would fail.
    const error = (await client.request(method, makeParams()).catch((e: unknown) => e)) as RpcRequestError;
    expect(error).toBeInstanceOf(RpcRequestError);
    expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
    // A refused request must leave nothing behind, neither a partly made folder nor a temporary
    // file. This relies on the workspace being empty when the case starts.
    expect(fs.readdirSync(harness.workspace)).toEqual([]);
  });

  it("refuses a folder where a file stands, leaving the file", async () => {
    const client = await harness.startInitialized();
    const file = path.join(harness.workspace, "taken");
    fs.writeFileSync(file, "keep me");
    // The recursive flag tolerates an existing folder, but not a file of the same name.
    await expect(client.request("fs/createDirectory", { path: file, recursive: true })).rejects.toMatchObject({
      code: -32000,
      message: expect.stringMatching(/already exists/),
    });
    expect(fs.readFileSync(file, "utf8")).toBe("keep me");
  });
});

describe("reading files and their metadata from the stand-in", { timeout: 20_000 }, () => {
  it("reads a pet folder's manifest and spritesheet bytes, and tells a link and a missing path apart", async () => {
    const client = await harness.startInitialized();
    const folder = path.join(harness.workspace, "pets", "rex");
    fs.mkdirSync(folder, { recursive: true });
    const sheet = Buffer.from([0x52, 0x49, 0x46, 0x46, 0, 255, 10]);
    fs.writeFileSync(path.join(folder, "spritesheet.webp"), sheet);
    fs.writeFileSync(path.join(folder, "pet.json"), '{"displayName":"Rex"}');
    fs.symlinkSync(path.join(folder, "spritesheet.webp"), path.join(folder, "linked.webp"));
    // The file's bytes travel as base64 inside the JSON answer, so they are decoded before being
    // compared with the original buffer.
    const read = (await client.request("fs/readFile", { path: path.join(folder, "spritesheet.webp") })) as { dataBase64: string };
    expect(Buffer.from(read.dataBase64, "base64").equals(sheet)).toBe(true);
    // The manifest text is plain ASCII, so its 21 characters are also 21 bytes.
    expect(await client.request("fs/getMetadata", { path: path.join(folder, "pet.json") })).toMatchObject({
      isFile: true,
      isDirectory: false,
      isSymbolicLink: false,
      size: 21,
    });
    expect(await client.request("fs/getMetadata", { path: path.join(folder, "linked.webp") })).toMatchObject({ isSymbolicLink: true });
    expect(await client.request("fs/getMetadata", { path: folder })).toMatchObject({ isDirectory: true });
    expect(await client.request("fs/getMetadata", { path: path.join(folder, "missing.webp") })).toBeNull();
  });

  // Each target is a function of the workspace folder, for the same reason as in the table of
  // refused writes.
  it.each([
    ["a missing file", (dir: string) => path.join(dir, "nothing.webp"), /Could not read .*nothing.webp: its folder does not exist/],
    ["a folder", (dir: string) => dir, /it is a folder/],
  ])("refuses to read %s", async (_name, target, message) => {
    const client = await harness.startInitialized();
    const error = (await client.request("fs/readFile", { path: target(harness.workspace) }).catch((e: unknown) => e)) as RpcRequestError;
    expect(error).toBeInstanceOf(RpcRequestError);
    expect(error.message).toMatch(message);
  });

  it("refuses a relative path", async () => {
    const client = await harness.startInitialized();
    const error = (await client.request("fs/getMetadata", { path: "pets/rex" }).catch((e: unknown) => e)) as RpcRequestError;
    // Given a text and not a pattern, toMatch looks for it as a substring, so wording around it is
    // allowed.
    expect(error.message).toMatch("path must be an absolute path");
  });
});
