import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { HostPathGuard, ViewPathGuard } from "../workspace/index";
import { BackEndFileRequestGuard, type BackEndRequestCheck } from "./backEndFileRequestGuard";

// A project, a folder beside it, and a Velto home with its router secret, all real folders;
// the project holds links that stay inside it and links that lead out.
const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-back-end-guard-")));
const project = path.join(tmp, "project");
const outside = path.join(tmp, "elsewhere");
const home = path.join(tmp, "velto-home");
const routerSecret = path.join(home, "ipc", "router.secret");

// Built once for the whole file, because the guard only judges requests and never carries them
// out: even the "fs/remove" cases leave the tree as it is.
beforeAll(() => {
  for (const folder of [path.join(project, "src"), outside, path.join(home, "ipc"), path.join(home, "worktrees", "w1")])
    fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(project, "src", "main.ts"), "export {};\n");
  fs.writeFileSync(path.join(outside, "secret.txt"), "not the project's\n");
  fs.writeFileSync(routerSecret, "0123456789abcdef");
  fs.symlinkSync(outside, path.join(project, "link-out"));
  fs.symlinkSync(path.join(outside, "secret.txt"), path.join(project, "file-link-out"));
  // Nothing ever creates planted.txt, so the link has no existing target. It must still be
  // refused, since a write through it would create the file outside the project.
  fs.symlinkSync(path.join(outside, "planted.txt"), path.join(project, "dangling-link-out"));
  fs.symlinkSync(path.join(project, "src"), path.join(project, "link-in"));
  fs.symlinkSync(path.join(home, "ipc"), path.join(project, "link-to-ipc"));
  // A symbolic link may name a target that does not exist yet, which is what allows the two links
  // to point at each other. Resolving either one never reaches a real file.
  fs.symlinkSync(path.join(project, "loop-b"), path.join(project, "loop-a"));
  fs.symlinkSync(path.join(project, "loop-a"), path.join(project, "loop-b"));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const remoteHost = { id: "ssh:box", display_name: "Box", kind: "ssh" as const };
const remoteHome = "/home/me/.velto";

function guard(): BackEndFileRequestGuard {
  // The worktrees folder is opened separately although it lies inside the Velto home, which is
  // otherwise private. That is why the table below allows "worktrees/w1" but refuses the home
  // itself and its "ipc" folder.
  const viewPaths = new ViewPathGuard({ roots: () => [project], hostFolders: () => [path.join(home, "worktrees")], veltoHome: home });
  const hostPaths = new HostPathGuard({ local: viewPaths, remoteRoots: (hostId) => (hostId === remoteHost.id ? ["/srv/app"] : []) });
  const local = createHostClient(localHostConfig, createLocalHostOperations());
  // The machine has no remote host: its client answers only the path rules and the Velto home.
  const remote = { hostConfig: remoteHost, platformPath: async () => path.posix, veltoHome: async () => remoteHome };
  return new BackEndFileRequestGuard({
    hostPaths,
    // The local client's own home is replaced by the temporary one, so the tests do not depend on
    // the Velto home of whoever runs them. Any id other than the remote host's gets this local
    // client.
    getHostClient: (hostId) => (hostId === remoteHost.id ? remote : { ...local, veltoHome: async () => home }),
  });
}

/**
 * Each builder places the tested path where its method expects it. "fs/copy" gets a fixed source
 * inside the project, so a refusal there can only come from the destination.
 */
const methods = [
  { method: "fs/readFile", params: (at: string) => ({ path: at }) },
  { method: "fs/readDirectory", params: (at: string) => ({ path: at }) },
  { method: "fs/getMetadata", params: (at: string) => ({ path: at }) },
  { method: "fs/watch", params: (at: string) => ({ path: at, watchId: "w1" }) },
  { method: "fs/writeFile", params: (at: string) => ({ path: at, dataBase64: "" }) },
  { method: "fs/createDirectory", params: (at: string) => ({ path: at, recursive: true }) },
  { method: "fs/remove", params: (at: string) => ({ path: at, recursive: true }) },
  { method: "fs/copy", params: (at: string) => ({ sourcePath: path.join(project, "src", "main.ts"), destinationPath: at }) },
  { method: "fuzzyFileSearch/sessionStart", params: (at: string) => ({ query: "main", roots: [at] }) },
];

/**
 * Crossed with the nine methods above, these fifteen places give 135 cases. The path with ".." is
 * written as a template string because path.join would work the dots out before the guard saw
 * them.
 */
const localPlaces: { place: string; at: () => string; allowed: boolean }[] = [
  { place: "a file inside the project", at: () => path.join(project, "src", "main.ts"), allowed: true },
  { place: "a folder inside the project", at: () => path.join(project, "src"), allowed: true },
  { place: "a link that stays inside the project", at: () => path.join(project, "link-in", "main.ts"), allowed: true },
  { place: "a managed worktree of the Velto home", at: () => path.join(home, "worktrees", "w1"), allowed: true },
  { place: "a path that climbs out with ..", at: () => `${project}/src/../../elsewhere/secret.txt`, allowed: false },
  { place: "an absolute path outside", at: () => "/etc/passwd", allowed: false },
  { place: "a folder link that leads out", at: () => path.join(project, "link-out", "secret.txt"), allowed: false },
  { place: "a file link that leads out", at: () => path.join(project, "file-link-out"), allowed: false },
  { place: "a dangling link that leads out", at: () => path.join(project, "dangling-link-out"), allowed: false },
  { place: "a loop of links", at: () => path.join(project, "loop-a"), allowed: false },
  { place: "the Velto home", at: () => home, allowed: false },
  { place: "the Velto home's ipc folder", at: () => path.join(home, "ipc"), allowed: false },
  { place: "the router secret", at: () => routerSecret, allowed: false },
  { place: "the router secret through a link in the project", at: () => path.join(project, "link-to-ipc", "router.secret"), allowed: false },
  { place: "a relative path", at: () => "project/src/main.ts", allowed: false },
];

/**
 * The wording is spelled out here rather than taken from the helper the guard uses, so a change to
 * that message has to be made here as well.
 */
const refusedWith = (method: string, field: string): BackEndRequestCheck => ({
  type: "error",
  message: `${method} ${field} must stay within a workspace root`,
});

describe("the back-end file requests of the views", () => {
  describe.each(methods)("$method on this machine", ({ method, params }) => {
    it.each(localPlaces)("$place: allowed $allowed", async ({ at, allowed }) => {
      const request = { id: "r1", method, params: params(at()) };
      const checked = await guard().check("local", request);
      // An allowed request must come back with its path as given, even for "link-in/main.ts":
      // following the link decides the verdict but does not replace the path.
      if (allowed) expect(checked).toEqual({ type: "ok", request });
      else expect(checked).toEqual(refusedWith(method, method.startsWith("fuzzy") ? "roots" : method === "fs/copy" ? "destinationPath" : "path"));
    });
  });

  // A null handedOn stands for a refusal. In the second place "." is dropped and "lib/.." cancels
  // out, leaving "/srv/app/src/main.ts". "/srv/application" begins with the same characters as the
  // root "/srv/app" but is a different path component, so it is outside.
  const remotePlaces: { place: string; at: string; handedOn: string | null }[] = [
    { place: "a file inside the remote project", at: "/srv/app/src/main.ts", handedOn: "/srv/app/src/main.ts" },
    { place: "a path with . and .. that stays inside", at: "/srv/app/./lib/../src/main.ts", handedOn: "/srv/app/src/main.ts" },
    { place: "a path that climbs out with ..", at: "/srv/app/../other/main.ts", handedOn: null },
    { place: "an absolute path outside", at: "/etc/passwd", handedOn: null },
    { place: "a folder named like the project", at: "/srv/application/main.ts", handedOn: null },
    { place: "the remote Velto home", at: remoteHome, handedOn: null },
    { place: "the remote Velto home's ipc folder", at: `${remoteHome}/ipc/router.secret`, handedOn: null },
    { place: "a relative path", at: "src/main.ts", handedOn: null },
  ];

  // "fs/copy" is left out because its fixed source is a path on this machine, which lies outside
  // "/srv/app" and would be refused whatever the destination.
  describe.each(methods.filter((entry) => entry.method !== "fs/copy"))("$method on a remote host", ({ method, params }) => {
    it.each(remotePlaces)("$place: handed on as $handedOn", async ({ at, handedOn }) => {
      const checked = await guard().check(remoteHost.id, { id: 7, method, params: params(at) });
      if (handedOn === null) expect(checked).toEqual(refusedWith(method, method.startsWith("fuzzy") ? "roots" : "path"));
      else expect(checked).toEqual({ type: "ok", request: { id: 7, method, params: params(handedOn) } });
    });
  });

  it("lets a view upload attachments into the remote host's Velto home, and nothing else there", async () => {
    // The ordinary path check refuses this, as it does everything in the remote home; the upload
    // methods then get a second look that accepts paths below "attachments".
    const upload = `${remoteHome}/attachments/6d1f/notes.txt`;
    for (const method of ["fs/createDirectory", "fs/writeFile"]) {
      expect(await guard().check(remoteHost.id, { id: 1, method, params: { path: upload } })).toEqual({
        type: "ok",
        request: { id: 1, method, params: { path: upload } },
      });
    }
    expect(await guard().check(remoteHost.id, { id: 2, method: "fs/readFile", params: { path: upload } })).toEqual(refusedWith("fs/readFile", "path"));
    // Judged after ".." is worked out: the path becomes "/home/me/.velto/config.toml", which is no
    // longer below "attachments".
    expect(await guard().check(remoteHost.id, { id: 3, method: "fs/writeFile", params: { path: `${remoteHome}/attachments/../config.toml` } })).toEqual(
      refusedWith("fs/writeFile", "path"),
    );
    // This machine's Velto home takes no uploads: its attachments folder is as private as the rest.
    expect(await guard().check("local", { id: 4, method: "fs/createDirectory", params: { path: path.join(home, "attachments", "1") } })).toEqual(
      refusedWith("fs/createDirectory", "path"),
    );
  });

  it("refuses a file request that names no path, and any of several paths that leads out", async () => {
    expect(await guard().check("local", { id: 1, method: "fs/readFile", params: {} })).toEqual({ type: "error", message: "fs/readFile names no path" });
    // A value of the wrong type still counts as a named path, so the refusal names the field
    // instead of saying that no path was given.
    expect(await guard().check("local", { id: 2, method: "fs/readFile", params: { path: 42 } })).toEqual(refusedWith("fs/readFile", "path"));
    // Any method starting with "fs/" counts as a file method. One whose path sits in a field the
    // guard does not know is therefore refused until that field is added to its list.
    expect(await guard().check("local", { id: 3, method: "fs/somethingNew", params: { file: "/etc/passwd" } })).toEqual({
      type: "error",
      message: "fs/somethingNew names no path",
    });
    // One bad folder refuses the whole search; the list is not trimmed to the folders that are
    // allowed.
    const search = { query: "x", roots: [project, "/root"] };
    expect(await guard().check("local", { id: 4, method: "fuzzyFileSearch", params: search })).toEqual(refusedWith("fuzzyFileSearch", "roots"));
    expect(await guard().check("local", { id: 5, method: "fs/copy", params: { sourcePath: "/etc/passwd", destinationPath: path.join(project, "p") } })).toEqual(
      refusedWith("fs/copy", "sourcePath"),
    );
  });

  it("passes requests that reach no file by path on unchanged, and hands on checked paths worked out", async () => {
    const unwatch = { id: 1, method: "fs/unwatch", params: { watchId: "w1" } };
    expect(await guard().check("local", unwatch)).toEqual({ type: "ok", request: unwatch });
    // Answered at once, not after a look at the file system, so that it keeps its place among the page's messages.
    const start = { id: 2, method: "thread/start", params: { cwd: outside } };
    // No await here on purpose: check must return the plain result, and a promise would fail this
    // comparison.
    expect(guard().check("local", start)).toEqual({ type: "ok", request: start });
    // It shares the file search prefix but lists no roots, so it reaches no new folder and passes,
    // where a file method without a path would be refused.
    const update = { id: 3, method: "fuzzyFileSearch/sessionUpdate", params: { sessionId: "s", query: "ma" } };
    expect(await guard().check("local", update)).toEqual({ type: "ok", request: update });
    expect(await guard().check("local", { id: 4, method: "fs/readFile", params: { path: `${project}/src/./../src/main.ts` } })).toEqual({
      type: "ok",
      request: { id: 4, method: "fs/readFile", params: { path: path.join(project, "src", "main.ts") } },
    });
  });
});
