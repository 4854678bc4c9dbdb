/*
 * Sends requests to the git worker's handler against real temporary repositories and judges it by
 * its answers and by the order in which git processes start and end. `recordingHandler` supplies
 * that order by wrapping the local host, and `request` fills in the fields shared by the requests.
 * The event order shows whether work was serialised, overlapped or answered without starting git.
 * Tracked folders are removed after each test.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig, type HostProcessParams } from "../base/node";
import { GitWorkerRequestHandler } from "./gitWorkerRequestHandler";
import { gitCli, makeTempDir, makeTempRepo, tempDirTracker } from "./testing/tempRepo";

const { track, cleanup } = tempDirTracker();
afterEach(cleanup);

/**
 * A local host whose processes each report their end 60 ms late, recording when each git
 * subcommand of a run starts and ends, so the order of runs shows which requests overlapped.
 */
function recordingHandler() {
  const events: string[] = [];
  const local = createLocalHostOperations();
  const client = createHostClient(localHostConfig, {
    ...local,
    startProcess: async (params: HostProcessParams) => {
      if (!local.startProcess) throw new Error("no processes");
      // The label is the command's last argument plus the folder's last segment, so an init in
      // `/tmp/x` reads "init@x". For a command with further arguments it is the final one, not the
      // subcommand.
      const label = `${params.command.at(-1)}@${path.basename(params.cwd)}`;
      events.push(`start ${label}`);
      const started = await local.startProcess(params);
      // The end is recorded before the response settles, so a request waiting for this one can't
      // log its start first. The 60 ms delay holds each run open long enough for overlapping ones
      // to show.
      const response = started.response.then(async (exit) => {
        await new Promise((resolve) => setTimeout(resolve, 60));
        events.push(`end ${label}`);
        return exit;
      });
      return { ...started, response };
    },
  });
  return { events, handler: new GitWorkerRequestHandler({ createClient: () => client }) };
}

const signal = new AbortController().signal;
const request = (method: string, params: Record<string, unknown>, id = method) => ({
  id,
  method,
  params: { hostConfig: localHostConfig, operationSource: "test", ...params },
});

describe("GitWorkerRequestHandler", () => {
  it("reads a new folder's filter settings while it finds the folder's repository, and runs no filter for its status", async () => {
    const repo = await track(makeTempRepo());
    const marker = path.join(await track(makeTempDir()), "ran");
    // If git ran this filter, it would append to the marker and pass the content through
    // unchanged, so the missing marker is the evidence that it never ran.
    gitCli(repo, "config", "filter.mark.clean", `sh -c 'echo ran >> ${marker}; cat'`);
    gitCli(repo, "config", "filter.mark.required", "true");
    const folder = path.join(repo, "deep");
    await fs.mkdir(folder);
    await fs.writeFile(path.join(repo, ".gitattributes"), "*.txt filter=mark\n");
    await fs.writeFile(path.join(folder, "a.txt"), "a\n");
    const { events, handler } = recordingHandler();
    const answer = await handler.handleRequest(request("status-summary", { cwd: folder }), signal);
    expect(answer).toMatchObject({ type: "success", stagedCount: 0, unstagedCount: 0, untrackedCount: 2 });
    await expect(fs.stat(marker)).rejects.toMatchObject({ code: "ENOENT" });
    // For the settings read, the last argument is the pattern itself, hence the raw string as
    // label. `indexOf` gives -1 when the read never started, and -1 would pass the comparison with
    // `lookupEnd`, so the check against 0 is needed as well.
    const filterRead = events.indexOf(`start ${String.raw`^filter\..*\.(clean|smudge|process|required)$`}@deep`);
    const lookupEnd = events.findIndex((event) => event.startsWith("end --git-common-dir@"));
    expect(filterRead).toBeGreaterThanOrEqual(0);
    expect(filterRead).toBeLessThan(lookupEnd);
    // Asked again while the answers are kept, it starts no git.
    const started = events.length;
    expect(await handler.handleRequest(request("status-summary", { cwd: folder }), signal)).toEqual(answer);
    expect(events).toHaveLength(started);
  });

  it("runs two mutating requests on one repository one after the other", async () => {
    const folder = await track(makeTempDir());
    const { events, handler } = recordingHandler();
    await Promise.all([
      handler.handleRequest(request("git-init-repo", { cwd: folder }, "a"), signal),
      handler.handleRequest(request("git-init-repo", { cwd: `${folder}/` }, "b"), signal),
    ]);
    const name = path.basename(folder);
    expect(events).toEqual([`start init@${name}`, `end init@${name}`, `start init@${name}`, `end init@${name}`]);
  });

  it("lets mutating requests on different repositories and reads on one repository overlap", async () => {
    const [one, two] = await Promise.all([track(makeTempDir()), track(makeTempDir())]);
    const { events, handler } = recordingHandler();
    await Promise.all([
      handler.handleRequest(request("git-init-repo", { cwd: one }), signal),
      handler.handleRequest(request("git-init-repo", { cwd: two }), signal),
    ]);
    // Serialised requests would log a start and then its end. Two starts in front mean the second
    // run began before the first was reported finished.
    expect(events.slice(0, 2).every((event) => event.startsWith("start"))).toBe(true);

    // Emptied in place because the recording client holds this same array; a new array would
    // receive no events.
    events.length = 0;
    const repo = await track(makeTempRepo());
    const answers = await Promise.all([
      handler.handleRequest(request("tracked-uncommitted-changes", { cwd: repo }, "r1"), signal),
      handler.handleRequest(request("tracked-uncommitted-changes", { cwd: repo }, "r2"), signal),
    ]);
    expect(answers).toEqual([
      { type: "success", unifiedDiff: "", unifiedDiffBytes: 0 },
      { type: "success", unifiedDiff: "", unifiedDiffBytes: 0 },
    ]);
    expect(events.slice(0, 2).every((event) => event.startsWith("start"))).toBe(true);
  });

  it("answers stable metadata, null outside a repository, and the upstream of a branch", async () => {
    const repo = await track(makeTempRepo());
    const plain = await track(makeTempDir());
    const { handler } = recordingHandler();
    expect(await handler.handleRequest(request("stable-metadata", { cwd: repo }), signal)).toEqual({ root: repo, commonDir: path.join(repo, ".git") });
    expect(await handler.handleRequest(request("stable-metadata", { cwd: plain }), signal)).toBeNull();
    // A branch without an upstream still answers with its name and a null `upstream`, whereas
    // stable metadata outside a repository is null as a whole.
    expect(await handler.handleRequest(request("upstream-branch", { root: repo }), signal)).toEqual({ branch: "main", upstream: null });

    const clone = path.join(await track(makeTempDir()), "clone");
    gitCli(plain, "clone", "-q", repo, clone);
    expect(await handler.handleRequest(request("upstream-branch", { root: clone }), signal)).toEqual({ branch: "main", upstream: { branch: "origin/main" } });
  });

  it("finds the repository a git-init-repo request just made", async () => {
    const folder = await track(makeTempDir());
    const { handler } = recordingHandler();
    // Asking before the init is essential: it gives the handler a null answer it could keep. The
    // same question afterwards must find the new repository, so a kept null may not outlive the
    // init.
    expect(await handler.handleRequest(request("stable-metadata", { cwd: folder }), signal)).toBeNull();
    await handler.handleRequest(request("git-init-repo", { cwd: folder }), signal);
    expect(await handler.handleRequest(request("stable-metadata", { cwd: folder }), signal)).toEqual({ root: folder, commonDir: path.join(folder, ".git") });
    // The name of the first branch depends on the git configuration of the machine, so any text is
    // accepted.
    expect(await handler.handleRequest(request("current-branch", { root: folder }), signal)).toEqual({ branch: expect.any(String) });
  });

  it("refuses unknown methods and names the ones it does not answer yet", async () => {
    const { handler } = recordingHandler();
    await expect(handler.handleRequest(request("rm-rf", {}), signal)).rejects.toThrow("Unknown git worker method: rm-rf");
    // "index-info" belongs to the method list, so it passes the name check and fails with a
    // different message than a name outside the list.
    await expect(handler.handleRequest(request("index-info", { cwd: "/x" }), signal)).rejects.toThrow('The git worker does not answer "index-info" yet');
  });
});
