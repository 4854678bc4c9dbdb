import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RpcRequestError, RpcTestClient, type ReceivedMessage, type ReceivedNotification, itemOfType } from "./rpcTestClient";
import { definedValue } from "../../base/common";
import type { ThreadItem } from "../../protocol";

let veltoHome: string;
let workspace: string;
/**
 * Each client spawned in a test is added here, so that afterEach can close it even when an
 * assertion throws halfway.
 */
const clients: RpcTestClient[] = [];

/**
 * Spawns a server without initializing it, which the tests of the handshake itself need. The env
 * argument is spread last, so a test can add variables or override the home.
 */
function start(env: NodeJS.ProcessEnv = {}): RpcTestClient {
  const { client } = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome, ...env });
  clients.push(client);
  return client;
}

async function startInitialized(): Promise<RpcTestClient> {
  const client = start();
  await client.initialize();
  return client;
}

beforeEach(() => {
  veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-home-"));
  // The real path matters because the temporary folder can lie behind a symbolic link, as on
  // macOS. Commands that print their folder would then give a different string from the one the
  // tests compare with.
  workspace = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-ws-")));
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none. The processes must be gone before the folders are removed, since they could still write
  // there. A test that closed its own client has it closed a second time here.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  fs.rmSync(veltoHome, { recursive: true, force: true });
  fs.rmSync(workspace, { recursive: true, force: true });
});

async function startThread(client: RpcTestClient): Promise<string> {
  const result = await client.request("thread/start", { cwd: workspace, approvalPolicy: "on-request" });
  return result.thread.id as string;
}

/**
 * The reply to turn/start only brings the turn's id; the turn then goes on by itself. Waiting for
 * turn/completed is what makes the item and delta checks that follow see the whole turn. Tests
 * that act on a turn while it runs send turn/start themselves instead.
 */
async function runTurn(client: RpcTestClient, threadId: string, text: string): Promise<{ turnId: string; completed: ReceivedNotification<"turn/completed"> }> {
  const result = await client.request("turn/start", { threadId, input: [{ type: "text", text, text_elements: [] }] });
  const turnId = result.turn.id as string;
  return { turnId, completed: await client.waitForTurnCompleted(turnId) };
}

/**
 * Gives the items in the order they were completed. The filter by turn is needed because one
 * client collects the notifications of all its turns.
 */
function completedItems(client: RpcTestClient, turnId: string): ThreadItem[] {
  return client
    .notifications("item/completed")
    .filter((m) => m.params.turnId === turnId)
    .map((m) => m.params.item);
}

// Each test starts real child processes; a busy machine may need more than the default time.
describe("stand-in app-server over stdio", { timeout: 20_000 }, () => {
  it("holds a streamed answer halfway while the hold file exists and finishes it once the file is gone", async () => {
    const holdFile = path.join(veltoHome, "hold-streams");
    // The file is there before the server starts, so the hold is in force from the first delta on.
    fs.writeFileSync(holdFile, "");
    const client = start({ VELTO_STAND_IN_STREAM_HOLD_FILE: holdFile });
    await client.initialize();
    const threadId = await startThread(client);
    // runTurn can't be used here: it would wait for a completion that doesn't come while the file
    // exists.
    const result = await client.request("turn/start", { threadId, input: [{ type: "text", text: "Hold this answer", text_elements: [] }] });
    const turnId = result.turn.id as string;
    const deltas = () => client.notifications("item/agentMessage/delta").filter((m) => m.params.turnId === turnId);
    // Held: the first half streams, and nothing more comes while the file exists.
    await expect.poll(() => deltas().length, { timeout: 10_000 }).toBe(2);
    // The poll succeeds as soon as the count is 2, even if a third delta were about to follow.
    // Counting again after a pause shows that the stream has really stopped, at 2 of the 4 deltas
    // the full answer has.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(deltas().length).toBe(2);
    expect(client.notifications("turn/completed")).toEqual([]);
    fs.rmSync(holdFile);
    await client.waitForTurnCompleted(turnId);
    expect(deltas().length).toBe(4);
    const text = deltas()
      .map((m) => m.params.delta)
      .join("");
    expect(text.startsWith('You said: "Hold this answer".')).toBe(true);
  });

  it("answers initialize with the Velto home, platform and version", async () => {
    const client = start();
    const result = await client.initialize();
    expect(result).toMatchObject({
      veltoHome,
      platformFamily: process.platform === "win32" ? "windows" : "unix",
      platformOs: process.platform === "darwin" ? "macos" : process.platform,
    });
    expect(typeof result.version).toBe("string");
    // A connection is initialized once; a second attempt is refused with an error and doesn't
    // start over.
    await expect(client.initialize()).rejects.toMatchObject({ message: "Already initialized" });
  });

  it("refuses requests before initialize, answers malformed lines and keeps serving", async () => {
    const client = start();
    // The refusal concerns this request alone: the same connection is initialized further down and
    // then answers the same method.
    await expect(client.request("thread/list", {})).rejects.toMatchObject({ code: -32002 });
    // The two lines fail at different stages. The first isn't JSON at all and gives the parse
    // error -32700. The second parses, but an array of numbers is no request, which gives -32600.
    client.sendRaw("this is not json");
    client.sendRaw("[1, 2]");
    const parseError = await client.waitFor((m) => m.error?.code === -32700);
    // No id could be read from the broken line, so the error carries null, as JSON-RPC asks.
    expect(parseError.id).toBeNull();
    await client.waitFor((m) => m.error?.code === -32600);
    await client.initialize();
    const page = await client.request("thread/list", {});
    expect(page).toEqual({ data: [], nextCursor: null });
  });

  // Each row holds a label, a method, its params and the expected code. In JSON-RPC -32601 means
  // an unknown method and -32602 invalid params, while -32000 lies in the range left to the
  // server. Thread ids become file names under the sessions folder, so an id with path separators
  // is refused as an invalid param.
  it.each([
    ["an unknown method", "no/suchMethod", {}, -32601],
    ["turn/start without input", "turn/start", { threadId: "x" }, -32000],
    ["a thread id that is not one", "thread/read", { threadId: "../../etc/passwd" }, -32602],
    ["a relative cwd", "thread/start", { cwd: "relative/dir" }, -32602],
    ["a string command for a process", "process/start", { command: "ls -la", cwd: "/" }, -32602],
    ["a bad merge strategy", "config/value/write", { keyPath: "a", value: 1, mergeStrategy: "merge" }, -32602],
  ])("rejects %s with a clear error", async (_label, method, params, code) => {
    const client = await startInitialized();
    // Turning the rejection into a value lets the next lines look at both its type and its code. A
    // request that wrongly succeeds gives its result here and fails the instance check.
    const error = await client.request(method, params).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RpcRequestError);
    expect((error as RpcRequestError).code).toBe(code);
    expect((error as RpcRequestError).message.length).toBeGreaterThan(5);
  });

  it("streams a plain answer as reasoning and several deltas", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    await client.waitForNotification("thread/started", (params) => params.thread.id === threadId);
    const { turnId, completed } = await runTurn(client, threadId, "Hello there");
    expect(completed.params.turn.status).toBe("completed");
    const types = completedItems(client, turnId).map((item) => item.type);
    // The exact list also pins the order: the user's message is completed first, the answer last.
    expect(types).toEqual(["userMessage", "reasoning", "agentMessage"]);
    const deltas = client.notifications("item/agentMessage/delta").filter((m) => m.params.turnId === turnId);
    expect(deltas.length).toBeGreaterThan(1);
    const answer = itemOfType(completedItems(client, turnId), "agentMessage");
    // The joined deltas must equal the final text, so a client that shows the stream ends up with
    // the same answer as one that reads the completed item.
    expect(deltas.map((m) => m.params.delta).join("")).toBe(answer.text);
    expect(answer.text).toContain("Hello there");
    // Taken from everything the client received, so the check covers both the order and that each
    // of the two was sent just once.
    const order = client.received.map((m) => m.method).filter((m) => m === "turn/started" || m === "turn/completed");
    expect(order).toEqual(["turn/started", "turn/completed"]);
  });

  it("reports a web search per query line, each started and completed, and says it found nothing", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    // Each line with the prefix makes a search of its own, and the text after the colon becomes
    // the query.
    const { turnId, completed } = await runTurn(client, threadId, "search the web: vitest 4\nsearch the web: chromium flags");
    expect(completed.params.turn.status).toBe("completed");
    const searches = completedItems(client, turnId).filter((item) => item.type === "webSearch");
    expect(searches.map((item) => item.query)).toEqual(["vitest 4", "chromium flags"]);
    const started = client.notifications("item/started").filter((m) => m.params.turnId === turnId && m.params.item.type === "webSearch");
    // Comparing the ids in order shows that each search keeps one id from its start to its
    // completion, which is how a client matches the two notifications.
    expect(started.map((m) => m.params.item.id)).toEqual(searches.map((item) => item.id));
    expect(itemOfType(completedItems(client, turnId), "agentMessage").text).toContain("found nothing");
  });

  it("keeps a plan to implement as the turn's to-do list with no step reported done, and keeps the list with the turn", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    // Just the three numbered lines become steps. The opening line, the heading and the blank line
    // are left out, and the numbers are stripped from the steps.
    const { turnId } = await runTurn(client, threadId, "Implement the plan below.\n# Tidy up\n\n1. Read the files\n2. Fix the names\n3. Run the tests");
    const updates = client.notifications("turn/plan/updated").filter((m) => m.params.turnId === turnId);
    // The stand-in carries out none of the steps, so none of them is reported done.
    expect(updates.map((m) => m.params.plan)).toEqual([
      [
        { step: "Read the files", status: "pending" },
        { step: "Fix the names", status: "pending" },
        { step: "Run the tests", status: "pending" },
      ],
    ]);
    const methods = client.received.map((m) => m.method);
    // Last update against first delta: the plan has to be complete before any of the answer
    // streams. With no delta at all, indexOf gives -1 and the check fails too.
    expect(methods.lastIndexOf("turn/plan/updated")).toBeLessThan(methods.indexOf("item/agentMessage/delta"));
    // The first process ends here, so what the second one reads can only come from the stored
    // thread.
    await client.close();

    const again = await startInitialized();
    const read = await again.request("thread/read", { threadId, includeTurns: true });
    const stored = read.thread.turns[0]?.items.find((item) => item.type === "todo-list");
    expect(stored).toMatchObject({ explanation: null, plan: definedValue(updates[0], "the plan update").params.plan });
  });

  it("streams a long answer in deltas of a few words, all of it kept", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    const { turnId } = await runTurn(client, threadId, "answer at length: 20000");
    const deltas = client.notifications("item/agentMessage/delta").filter((m) => m.params.turnId === turnId);
    const answer = itemOfType(completedItems(client, turnId), "agentMessage");
    // The number in the prompt is the length of the answer in characters.
    expect(answer.text).toHaveLength(20_000);
    expect(deltas.map((m) => m.params.delta).join("")).toBe(answer.text);
    // About 50 characters a delta.
    expect(deltas.length).toBeGreaterThan(300);
    // 20,000 characters at about 50 each make some 400 deltas, so the floor of 300 leaves room for
    // uneven pieces. This upper limit catches a single large chunk that the count alone would let
    // through.
    expect(Math.max(...deltas.map((m) => m.params.delta.length))).toBeLessThan(200);
  });

  it('commits every change of the thread\'s folder for "commit all:" and ends its answer with a git-commit directive', async () => {
    // Runs git in the workspace and trims the closing newline, so that the output can be compared
    // directly.
    const git = (...args: string[]) => execFileSync("git", args, { cwd: workspace, encoding: "utf8" }).trim();
    git("init", "-q", "-b", "main");
    // The identity is set in this repository, so the commit doesn't depend on the git settings of
    // the machine.
    git("config", "user.name", "Tester");
    git("config", "user.email", "tester@example.invalid");
    fs.writeFileSync(path.join(workspace, "pears.txt"), "two pears\n");
    const client = await startInitialized();
    client.onServerRequest(() => ({ decision: "accept" }));
    const threadId = await startThread(client);
    const { turnId, completed } = await runTurn(client, threadId, "commit all: Add the pears");
    expect(completed.params.turn).toMatchObject({ status: "completed" });
    expect(git("log", "-1", "--format=%s")).toBe("Add the pears");
    // An empty status means that pears.txt, which was untracked until now, was staged by the turn
    // and not just left beside the commit.
    expect(git("status", "--porcelain")).toBe("");
    const answer = itemOfType(completedItems(client, turnId), "agentMessage");
    // The directive has to be the last line by itself. The folder is written as a JSON string, so
    // a path with spaces or quotes stays one value.
    expect(answer.text.split("\n").at(-1)).toBe(`::git-commit{cwd=${JSON.stringify(workspace)}}`);
  });

  it("answers without a directive when the commit fails", async () => {
    const client = await startInitialized();
    // Approval is given, so the failure below comes from git itself and not from a declined
    // command.
    client.onServerRequest(() => ({ decision: "accept" }));
    const threadId = await startThread(client);
    // The folder is no repository, so staging fails and nothing is announced.
    const { turnId } = await runTurn(client, threadId, "commit all: Nothing here");
    const answer = itemOfType(completedItems(client, turnId), "agentMessage");
    expect(answer.text).toContain("exited with code");
    expect(answer.text).not.toContain("::git-commit");
  });

  it("runs an approved command for real in the thread's folder and streams its output", async () => {
    fs.writeFileSync(path.join(workspace, "hello.txt"), "greetings from the workspace\n");
    const client = await startInitialized();
    const approvals: ReceivedMessage[] = [];
    // Keeps each request before accepting it, so the test can check what the user would have been
    // asked and how often.
    client.onServerRequest((message) => {
      approvals.push(message);
      return { decision: "accept" };
    });
    const threadId = await startThread(client);
    const { turnId, completed } = await runTurn(client, threadId, "run: cat hello.txt");
    expect(completed.params.turn.status).toBe("completed");
    expect(approvals).toHaveLength(1);
    // The request names the thread, the turn, the exact command and the folder, which is what a
    // user needs to judge it.
    expect(approvals[0]).toMatchObject({
      method: "item/commandExecution/requestApproval",
      params: { threadId, turnId, command: "cat hello.txt", cwd: workspace },
    });
    const command = itemOfType(completedItems(client, turnId), "commandExecution");
    // The command item carries the whole output at its end; the deltas checked next must add up to
    // the same text.
    expect(command).toMatchObject({ status: "completed", exitCode: 0, aggregatedOutput: "greetings from the workspace\n" });
    const output = client
      .notifications("item/commandExecution/outputDelta")
      .map((m) => m.params.delta)
      .join("");
    expect(output).toBe("greetings from the workspace\n");
    // Once the approval is answered, the server announces it as resolved under the request's own
    // id, so a client can take down its prompt.
    expect(client.notifications("serverRequest/resolved").map((m) => m.params.requestId)).toEqual([approvals[0]?.id]);
  });

  it("reports a failing command with its exit code", async () => {
    const client = await startInitialized();
    client.onServerRequest(() => ({ decision: "accept" }));
    const threadId = await startThread(client);
    // Another way to ask for a command: the part between the backticks is run, and the words
    // around it are ignored.
    const { turnId } = await runTurn(client, threadId, "Please run `ls does-not-exist` for me");
    const command = itemOfType(completedItems(client, turnId), "commandExecution");
    expect(command.status).toBe("failed");
    // The code ls gives for a missing file differs between systems, so the check is only that it
    // isn't zero.
    expect(command.exitCode).not.toBe(0);
    // ls writes this message to stderr, so the aggregated output has to include that stream as
    // well as stdout.
    expect(command.aggregatedOutput).toContain("does-not-exist");
  });

  it("creates an approved file for real, and a declined change leaves nothing", async () => {
    const client = await startInitialized();
    // The handler reads this variable each time it is asked, so assigning it later changes the
    // answer for the following turns without registering a new handler.
    let decision = "accept";
    client.onServerRequest(() => ({ decision }));
    const threadId = await startThread(client);
    // The first line names the file and the rest is its content. The notes folder doesn't exist
    // yet and is created along the way, and the file gets a closing newline that the prompt
    // doesn't have.
    const created = await runTurn(client, threadId, "create file notes/todo.md\n# Todo\n- write tests");
    const change = itemOfType(completedItems(client, created.turnId), "fileChange");
    expect(change.status).toBe("completed");
    expect(change.changes[0]).toMatchObject({ path: "notes/todo.md", kind: { type: "add" } });
    expect(fs.readFileSync(path.join(workspace, "notes/todo.md"), "utf8")).toBe("# Todo\n- write tests\n");
    // The answer names the created file as a link the thread's reader can open.
    expect(itemOfType(completedItems(client, created.turnId), "agentMessage").text).toBe("I created [notes/todo.md](notes/todo.md).");

    decision = "decline";
    const declinedFile = await runTurn(client, threadId, "create file declined.txt\nnope");
    // A declined change is still sent as a completed item; its status is what tells it apart from
    // one that was made.
    expect(itemOfType(completedItems(client, declinedFile.turnId), "fileChange").status).toBe("declined");
    expect(fs.existsSync(path.join(workspace, "declined.txt"))).toBe(false);

    const declinedCommand = await runTurn(client, threadId, "run: touch made-by-command.txt");
    expect(itemOfType(completedItems(client, declinedCommand.turnId), "commandExecution").status).toBe("declined");
    expect(fs.existsSync(path.join(workspace, "made-by-command.txt"))).toBe(false);
    // The full listing also catches leftovers under other names: just the folder of the accepted
    // file may be there.
    expect(fs.readdirSync(workspace)).toEqual(["notes"]);
  });

  it("generates an image as a PNG in the thread's folder and reports it", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    const { turnId } = await runTurn(client, threadId, "generate image: a red fox");
    const image = itemOfType(completedItems(client, turnId), "imageView");
    // The item gives the full path of the image, and the file lies directly in the thread's
    // folder, not below it.
    expect(path.dirname(image.path)).toBe(workspace);
    // Comparing the first eight bytes, the signature every PNG file starts with, shows the format
    // without decoding the picture.
    expect(fs.readFileSync(image.path).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it("reports a scripted automation creation as a completed call of the automation tool", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    // The text after the colon becomes the automation's name. The match below is partial, so other
    // arguments of the call are not checked.
    const { turnId } = await runTurn(client, threadId, "create automation: Daily digest");
    const call = itemOfType(completedItems(client, turnId), "dynamicToolCall");
    expect(call).toMatchObject({ tool: "automation_update", status: "completed", success: true, arguments: { mode: "create", name: "Daily digest" } });
  });

  it("carries a scripted automation proposal in the thread's folder, with the fields the script replaces", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    // The JSON after the name is laid over the scripted arguments: executionEnvironment comes from
    // it, while kind and cwds are filled in by the script, the latter with the thread's folder.
    const { turnId } = await runTurn(client, threadId, 'propose automation: Nightly tests {"executionEnvironment": "worktree"}');
    const call = itemOfType(completedItems(client, turnId), "dynamicToolCall");
    expect(call).toMatchObject({
      tool: "automation_update",
      status: "completed",
      success: true,
      arguments: { mode: "suggested-create", kind: "cron", name: "Nightly tests", cwds: [workspace], executionEnvironment: "worktree" },
    });
  });

  it("ends a scripted MCP tool call of a server that is not configured with that reason", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    // The first word after the colon is the server, the second the tool.
    const { turnId } = await runTurn(client, threadId, "call mcp tool: orders lookup");
    const call = itemOfType(completedItems(client, turnId), "mcpToolCall");
    // A missing server ends the tool call as a failed item with the reason in its error. The turn
    // still goes on to an answer, which repeats the same reason.
    expect(call).toMatchObject({ server: "orders", tool: "lookup", status: "failed", error: { message: "No MCP server named orders is configured" } });
    expect(itemOfType(completedItems(client, turnId), "agentMessage").text).toBe(
      "The call of lookup on orders failed: No MCP server named orders is configured",
    );
  });

  it("edits two files in one change and reports the turn's diff of both", async () => {
    const client = await startInitialized();
    client.onServerRequest(() => ({ decision: "accept" }));
    fs.writeFileSync(path.join(workspace, "a.txt"), "old a\n");
    fs.writeFileSync(path.join(workspace, "b.txt"), "old b\n");
    const threadId = await startThread(client);
    // Both edits stand in one prompt, each with its new content in a fenced block. They come out
    // as a single fileChange item with two entries in the order of the prompt.
    const { turnId } = await runTurn(client, threadId, "edit file a.txt\n```\nnew a\n```\nedit file b.txt\n```\nnew b\n```");
    const change = itemOfType(completedItems(client, turnId), "fileChange");
    expect(change.changes.map((entry) => entry.path)).toEqual(["a.txt", "b.txt"]);
    expect(fs.readFileSync(path.join(workspace, "b.txt"), "utf8")).toBe("new b\n");
    // The diff can be sent more than once in a turn, so the last one counts. If none came, the
    // empty fallback makes the checks below fail with a readable message.
    const diffs = client.notifications("turn/diff/updated").filter((message) => message.params.turnId === turnId);
    const diff = diffs.at(-1)?.params.diff ?? "";
    expect(diff).toContain("diff --git a/a.txt b/a.txt");
    expect(diff).toContain("diff --git a/b.txt b/b.txt");
    expect(diff).toContain("+new b");
  });

  it("refuses a file path outside the thread's folder without asking", async () => {
    const client = await startInitialized();
    const approvals: ReceivedMessage[] = [];
    client.onServerRequest((message) => {
      approvals.push(message);
      return { decision: "accept" };
    });
    const threadId = await startThread(client);
    // The target lies in the shared temporary folder. Building its name from this test's unique
    // workspace keeps the final check from finding a file of another run.
    const escapeName = `${path.basename(workspace)}-escaped.txt`;
    const { turnId, completed } = await runTurn(client, threadId, `create file ../${escapeName}\nsecret`);
    // The change fails, but the turn itself completes: a refused path is reported in the item and
    // isn't an error of the turn.
    expect(completed.params.turn.status).toBe("completed");
    const change = itemOfType(completedItems(client, turnId), "fileChange");
    expect(change).toMatchObject({ status: "failed" });
    expect(change.error).toContain("outside the thread's folder");
    // Even a handler that accepts everything is never asked, so the path is refused before the
    // approval step.
    expect(approvals).toHaveLength(0);
    expect(fs.existsSync(path.join(path.dirname(workspace), escapeName))).toBe(false);
  });

  it("interrupts a running command and ends the turn as interrupted", async () => {
    const client = await startInitialized();
    client.onServerRequest(() => ({ decision: "accept" }));
    const threadId = await startThread(client);
    const result = await client.request("turn/start", { threadId, input: [{ type: "text", text: "run: sleep 30" }] });
    const turnId = result.turn.id;
    // The approval must be settled before the interrupt. A turn interrupted while it still waits
    // for approval ends its command as declined, not as interrupted.
    await client.waitFor((m) => m.method === "serverRequest/resolved");
    // A thread runs one turn at a time. The error names the active turn, so a client can steer or
    // interrupt that one.
    await expect(client.request("turn/start", { threadId, input: [{ type: "text", text: "again" }] })).rejects.toMatchObject({
      data: { code: "turnInProgress", activeTurnId: turnId },
    });
    const began = Date.now();
    await client.request("turn/interrupt", { threadId, turnId });
    const completed = await client.waitForTurnCompleted(turnId);
    expect(completed.params.turn.status).toBe("interrupted");
    // The command would sleep for 30 seconds, so ending in under 5 shows that it was stopped and
    // not waited for.
    expect(Date.now() - began).toBeLessThan(5000);
    // The stopped command is sent and kept as interrupted, not as a failure of its own.
    expect(itemOfType(completedItems(client, turnId), "commandExecution")).toMatchObject({ status: "interrupted", command: "sleep 30" });
    const read = await client.request("thread/read", { threadId, includeTurns: true });
    expect(itemOfType(read.thread.turns[0]?.items, "commandExecution").status).toBe("interrupted");
    // Once the turn has ended, a second interrupt is an error and doesn't pass silently.
    await expect(client.request("turn/interrupt", { threadId, turnId })).rejects.toMatchObject({ data: { code: "turnNotRunning" } });
  });

  it("lets a reviewer agent judge commands in the user's place when the turn names one", async () => {
    const client = await startInitialized();
    const asked: string[] = [];
    // The void operator makes the handler return undefined, so it records a request without
    // deciding it. If the user were asked after all, nothing here would approve the command.
    client.onServerRequest((request) => void asked.push(String(request.method)));
    const threadId = await startThread(client);
    // The reviewer is named in turn/start, so it applies to the turn being started; the shared
    // runTurn doesn't pass it. Returns the completed items of that turn.
    const runReviewed = async (text: string) => {
      const result = await client.request("turn/start", {
        threadId,
        approvalsReviewer: "guardian_subagent",
        input: [{ type: "text", text, text_elements: [] }],
      });
      await client.waitForTurnCompleted(result.turn.id);
      return completedItems(client, result.turn.id as string);
    };
    const approved = await runReviewed("run: touch reviewed.txt");
    expect(itemOfType(approved, "automaticApprovalReview")).toMatchObject({
      status: "approved",
      riskLevel: "low",
      action: { type: "command", command: "touch reviewed.txt", cwd: workspace },
    });
    const review = itemOfType(approved, "automaticApprovalReview");
    // With a missing start time the fallback is infinity, which no end time can reach, so the
    // check fails instead of passing on an undefined value.
    expect(review.completedAtMs).toBeGreaterThanOrEqual(review.startedAtMs ?? Number.POSITIVE_INFINITY);
    expect(itemOfType(approved, "commandExecution").status).toBe("completed");
    expect(fs.existsSync(path.join(workspace, "reviewed.txt"))).toBe(true);

    // Uses the file the approved command has just made: if the denied rm ran anyway, the file
    // would be gone.
    const denied = await runReviewed("run: rm reviewed.txt");
    expect(itemOfType(denied, "automaticApprovalReview")).toMatchObject({ status: "denied", riskLevel: "high" });
    expect(itemOfType(denied, "commandExecution").status).toBe("declined");
    expect(fs.existsSync(path.join(workspace, "reviewed.txt"))).toBe(true);
    // The user was never asked.
    expect(asked).toEqual([]);
  });

  it("ends a turn waiting for approval as interrupted and withdraws the request", async () => {
    const client = await startInitialized();
    // Returning undefined leaves the request open, which keeps the turn waiting until the
    // interrupt.
    client.onServerRequest(() => undefined);
    const threadId = await startThread(client);
    const result = await client.request("turn/start", { threadId, input: [{ type: "text", text: "run: touch never.txt" }] });
    const approval = await client.waitFor((m) => m.method === "item/commandExecution/requestApproval");
    await client.request("turn/interrupt", { threadId, turnId: result.turn.id });
    const completed = await client.waitForTurnCompleted(result.turn.id);
    expect(completed.params.turn.status).toBe("interrupted");
    // The client hasn't answered, yet the request is announced as resolved, so an approval prompt
    // doesn't stay on screen after its turn has ended.
    expect(client.notifications("serverRequest/resolved").map((m) => m.params.requestId)).toEqual([approval.id]);
    // The command never started, so it counts as declined. The interrupted status is for one that
    // was already running.
    expect(itemOfType(completedItems(client, result.turn.id), "commandExecution").status).toBe("declined");
    // An answer can cross with the interrupt and arrive late. It must not start the command any
    // more; the pause after it gives a wrongly started touch time to show up.
    client.respond(definedValue(approval.id ?? undefined, "the approval's id"), { decision: "accept" });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fs.existsSync(path.join(workspace, "never.txt"))).toBe(false);
  });

  it("completes every started item when a streaming answer is interrupted", async () => {
    // A slowed stream leaves time for the interrupt to arrive while the answer is still being
    // written.
    const { client } = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome, VELTO_STAND_IN_STREAM_DELAY_MS: "100" });
    clients.push(client);
    await client.initialize();
    const threadId = await startThread(client);
    const result = await client.request("turn/start", { threadId, input: [{ type: "text", text: "Tell me something long" }] });
    const turnId = result.turn.id;
    // The first delta shows that the answer has begun, so the interrupt hits an open item.
    await client.waitForNotification("item/agentMessage/delta", (params) => params.turnId === turnId);
    await client.request("turn/interrupt", { threadId, turnId });
    expect((await client.waitForTurnCompleted(turnId)).params.turn.status).toBe("interrupted");
    const started = client.notifications("item/started").map((m) => m.params.item.id);
    const completed = completedItems(client, turnId).map((item) => item.id);
    // Both lists are copied and sorted because items needn't complete in the order they started.
    // An id missing from the completed ones would be an item a client shows as running forever.
    expect([...completed].sort()).toEqual([...started].sort());
    const answer = itemOfType(completedItems(client, turnId), "agentMessage");
    const streamed = client
      .notifications("item/agentMessage/delta")
      .map((m) => m.params.delta)
      .join("");
    // The kept answer is the part that was streamed, no more and no less, so the stored text
    // agrees with what the user saw before stopping.
    expect(answer.text).toBe(streamed);
    const read = await client.request("thread/read", { threadId, includeTurns: true });
    expect(read.thread.turns[0]?.status).toBe("interrupted");
  });

  it("leaves out the notifications a client opted out of", async () => {
    const client = start();
    // Sends initialize directly, since the list of unwanted notifications is part of the
    // capabilities given there.
    await client.request("initialize", {
      clientInfo: { name: "t", title: "Velto Desktop", version: "0" },
      capabilities: { experimentalApi: true, optOutNotificationMethods: ["item/agentMessage/delta", "thread/started"] },
    });
    const threadId = await startThread(client);
    const { turnId } = await runTurn(client, threadId, "Hello");
    // Without deltas the answer still arrives in full with its completed item, so a client that
    // opts out loses the streaming but not the text.
    expect(completedItems(client, turnId).some((item) => item.type === "agentMessage")).toBe(true);
    expect(client.notifications("item/agentMessage/delta")).toHaveLength(0);
    expect(client.notifications("thread/started")).toHaveLength(0);
  });

  it("keeps threads as files that a new process lists and reads", async () => {
    const first = await startInitialized();
    const threadId = await startThread(first);
    const { turnId } = await runTurn(first, threadId, "Remember this message");
    // Closing the first process before the second starts means that the second has no source but
    // the files in the shared home.
    await first.close();
    expect(fs.existsSync(path.join(veltoHome, "sessions", `${threadId}.json`))).toBe(true);

    const second = await startInitialized();
    const page = await second.request("thread/list", { limit: 10 });
    expect(page.data.map((thread) => thread.id)).toEqual([threadId]);
    expect(page.data[0]).toMatchObject({ preview: "Remember this message", cwd: workspace });
    const read = await second.request("thread/read", { threadId, includeTurns: true });
    expect(read.thread.turns).toHaveLength(1);
    expect(read.thread.turns[0]).toMatchObject({ id: turnId, status: "completed" });
    // The stored items have the same types and order as the ones sent live, so a reopened thread
    // looks as it did before.
    expect(read.thread.turns[0]?.items.map((item) => item.type)).toEqual(["userMessage", "reasoning", "agentMessage"]);
    // The new process takes up the stored thread here, before the next turn is started on it.
    const resumed = await second.request("thread/resume", { threadId });
    expect(resumed.thread.turns).toHaveLength(1);
    const next = await runTurn(second, threadId, "And continue");
    expect(next.completed.params.turn.status).toBe("completed");
  });

  it("pages threads with a cursor, archives, unarchives and forks", async () => {
    const client = await startInitialized();
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push(await startThread(client));
    // Three threads with a limit of 2 make pages of 2 and 1. The first has a cursor, the second
    // ends the list with null.
    const first = await client.request("thread/list", { limit: 2 });
    expect(first.data).toHaveLength(2);
    expect(first.nextCursor).toEqual(expect.any(String));
    const second = await client.request("thread/list", { limit: 2, cursor: first.nextCursor });
    expect(second.nextCursor).toBeNull();
    // The ids are sorted on both sides because the order of threads isn't the point here, only
    // that the pages together hold each thread once.
    expect([...first.data, ...second.data].map((t) => t.id).sort()).toEqual([...ids].sort());

    await client.request("thread/archive", { threadId: ids[0] });
    await client.waitForNotification("thread/archived", (params) => params.threadId === ids[0]);
    expect((await client.request("thread/list", {})).data.map((t) => t.id)).not.toContain(ids[0]);
    // The two lists exclude each other: by default archived threads are left out, and with
    // archived set they are the only ones given.
    expect((await client.request("thread/list", { archived: true })).data.map((t) => t.id)).toEqual([ids[0]]);
    await client.request("thread/unarchive", { threadId: ids[0] });
    expect((await client.request("thread/list", {})).data).toHaveLength(3);

    // The thread needs a turn before it is forked, so that the check below can tell a copied
    // history from an empty one.
    await runTurn(client, definedValue(ids[1], "ids[1]"), "first turn");
    const fork = await client.request("thread/fork", { threadId: ids[1] });
    expect(fork.thread.forkedFromId).toBe(ids[1]);
    expect(fork.thread.turns).toHaveLength(1);
    const turns = await client.request("thread/turns/list", { threadId: fork.thread.id, limit: 5 });
    expect(turns).toMatchObject({ nextCursor: null });
    expect(turns.data).toHaveLength(1);
  });

  it("lists turns newest page first with a cursor to older ones", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    const turnIds: string[] = [];
    for (let i = 0; i < 3; i++) turnIds.push((await runTurn(client, threadId, `message ${i}`)).turnId);
    const latest = await client.request("thread/turns/list", { threadId, limit: 2 });
    // The newest page comes first, but within a page the turns run from old to new. With turns 0,
    // 1 and 2 and a limit of 2, this page holds 1 and 2, and the cursor leads to 0.
    expect(latest.data.map((turn) => turn.id)).toEqual(turnIds.slice(1));
    const older = await client.request("thread/turns/list", { threadId, limit: 2, cursor: latest.nextCursor });
    expect(older.data.map((turn) => turn.id)).toEqual(turnIds.slice(0, 1));
    expect(older.nextCursor).toBeNull();
  });

  it("steers a running turn and unsubscribes an ephemeral thread", async () => {
    const client = await startInitialized();
    const threads = await client.request("thread/start", { cwd: workspace, ephemeral: true });
    const threadId = threads.thread.id;
    // The command's approval is left unanswered, which holds the turn open while the steer is
    // sent. It is accepted by hand further down.
    client.onServerRequest(() => undefined);
    const started = await client.request("turn/start", { threadId, input: [{ type: "text", text: "run: echo steer" }] });
    const approval = await client.waitFor((m) => m.method === "item/commandExecution/requestApproval");
    // A steer names the turn it is meant for and adds its input there: the reply has the same turn
    // id, so no new turn is started.
    const steer = await client.request("turn/steer", { threadId, expectedTurnId: started.turn.id, input: [{ type: "text", text: "also this" }] });
    expect(steer.turnId).toBe(started.turn.id);
    client.respond(definedValue(approval.id ?? undefined, "the approval's id"), { decision: "accept" });
    await client.waitForTurnCompleted(started.turn.id);
    // A steered turn may hold more than one answer, so the last one is taken, as it is the one
    // that takes up the added input.
    const answer = definedValue(
      completedItems(client, started.turn.id)
        .filter((item) => item.type === "agentMessage")
        .pop(),
      "the last answer",
    );
    expect(answer.text).toContain('"also this"');
    expect(await client.request("thread/unsubscribe", { threadId })).toEqual({ status: "unsubscribed" });
    // An ephemeral thread has no session file, so after the unsubscribe nothing is left to load it
    // from and reading it gives threadNotFound.
    expect(fs.existsSync(path.join(veltoHome, "sessions", `${threadId}.json`))).toBe(false);
    await expect(client.request("thread/read", { threadId })).rejects.toMatchObject({ data: { code: "threadNotFound" } });
  });

  it("answers a steer that comes while the turn writes its answer, rather than dropping it", async () => {
    const client = start({ VELTO_STAND_IN_STREAM_DELAY_MS: "20" });
    await client.initialize();
    const threadId = await startThread(client);
    const started = await client.request("turn/start", { threadId, input: [{ type: "text", text: "hello" }] });
    // Waiting for a delta places the steer in the middle of the answer, when the turn has already
    // taken its first input.
    await client.waitFor((m) => m.method === "item/agentMessage/delta");
    const steer = await client.request("turn/steer", { threadId, expectedTurnId: started.turn.id, input: [{ type: "text", text: "one more thing" }] });
    expect(steer.turnId).toBe(started.turn.id);
    await client.waitForTurnCompleted(started.turn.id);
    const items = completedItems(client, started.turn.id);
    // The original message and the steer are both kept as user messages of the same turn. The
    // added input gets a further answer, which is the last one.
    expect(items.filter((item) => item.type === "userMessage")).toHaveLength(2);
    expect(definedValue(items.filter((item) => item.type === "agentMessage").pop(), "the last answer").text).toBe('You also said: "one more thing".');
  });

  it("takes the next turn as soon as the client hears that the last one completed", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    const first = await client.request("turn/start", { threadId, input: [{ type: "text", text: "hello" }] });
    // The next turn is sent right after this notification, with no pause. The server must
    // therefore have released the thread before it announces the completion, or the request would
    // be refused as turnInProgress.
    await client.waitForNotification("turn/completed", (params) => params.turn?.id === first.turn.id);
    const next = await client.request("turn/start", { threadId, input: [{ type: "text", text: "and again" }] });
    await client.waitForTurnCompleted(next.turn.id);
    expect(next.turn.id).not.toBe(first.turn.id);
  });

  it("answers a structured turn with JSON shaped by its output schema", async () => {
    const client = await startInitialized();
    const threadId = await startThread(client);
    // With an output schema the answer has to be bare JSON that can be parsed as a whole, without
    // words around it.
    const result = await client.request("turn/start", {
      threadId,
      input: [{ type: "text", text: "Name this thread\nfix the login page" }],
      outputSchema: { type: "object", properties: { title: { type: "string" } }, required: ["title"] },
    });
    await client.waitForTurnCompleted(result.turn.id);
    const answer = itemOfType(completedItems(client, result.turn.id), "agentMessage");
    // The title comes from the second line of the input; the first line is the instruction and
    // isn't part of it.
    expect(JSON.parse(answer.text)).toEqual({ title: "fix the login page" });
  });

  it("reads and batch-writes config.toml, keeping its comments", async () => {
    // The comments stand at the top, after a value and inside a table, so a write that parses the
    // file and prints it anew would lose them.
    fs.writeFileSync(
      path.join(veltoHome, "config.toml"),
      '# my settings\nmodel = "vorn-5.5" # preferred\n\n[desktop]\n# how follow-ups behave\nfollowUpQueueMode = "queue"\nlocaleOverride = "fr"\n',
    );
    const client = await startInitialized();
    const before = await client.request("config/read", { includeLayers: false });
    expect(before.config.desktop).toEqual({ followUpQueueMode: "queue", localeOverride: "fr" });
    // The three edits cover changing a value, removing a key by writing null, and adding a key.
    // The expected version comes from the read just before, so the write is accepted while the
    // file is unchanged since then.
    const written = await client.request("config/batchWrite", {
      edits: [
        { keyPath: "desktop.followUpQueueMode", value: "steer", mergeStrategy: "upsert" },
        { keyPath: "desktop.localeOverride", value: null, mergeStrategy: "replace" },
        { keyPath: "desktop.preventSleepWhileRunning", value: true, mergeStrategy: "upsert" },
      ],
      expectedVersion: before.version,
    });
    expect(written.status).toBe("ok");
    const text = fs.readFileSync(path.join(veltoHome, "config.toml"), "utf8");
    expect(text).toContain("# my settings");
    expect(text).toContain('model = "vorn-5.5" # preferred');
    expect(text).toContain("# how follow-ups behave");
    const after = await client.request("config/read", {});
    expect(after.config.desktop).toEqual({ followUpQueueMode: "steer", preventSleepWhileRunning: true });
    // The write above changed the file, so the old version no longer matches and the edit is
    // refused. This keeps a client from writing over changes it hasn't read.
    await expect(
      client.request("config/batchWrite", { edits: [{ keyPath: "a", value: 1, mergeStrategy: "upsert" }], expectedVersion: before.version }),
    ).rejects.toMatchObject({ data: { code: "configVersionConflict" } });
    // Config writes can't be pointed at a file in the workspace: the path is an invalid param, and
    // no file is made there.
    await expect(
      client.request("config/value/write", { keyPath: "a", value: 1, mergeStrategy: "upsert", filePath: path.join(workspace, "x.toml") }),
    ).rejects.toMatchObject({ code: -32602 });
    expect(fs.existsSync(path.join(workspace, "x.toml"))).toBe(false);
  });

  it("runs processes from argument lists and reports their output and exit", async () => {
    const client = await startInitialized();
    // The script is one element of the list, so its quotes, semicolons and parentheses need no
    // shell quoting. It writes to both streams and ends with code 3, so each can be checked apart.
    await client.request("process/start", {
      processId: "p1",
      command: [process.execPath, "-e", "process.stdout.write('out;'); process.stderr.write('err'); process.exit(3)"],
      cwd: workspace,
    });
    const exited = await client.waitForNotification("process/exited", (params) => params.processId === "p1");
    expect(exited.params.exitCode).toBe(3);
    const deltas = client.notifications("process/outputDelta").filter((m) => m.params.processId === "p1");
    // A stream may arrive in several chunks, so they are joined before comparing. Filtering by
    // stream shows that the two outputs aren't mixed.
    expect(
      deltas
        .filter((m) => m.params.stream === "stdout")
        .map((m) => m.params.chunk)
        .join(""),
    ).toBe("out;");
    expect(
      deltas
        .filter((m) => m.params.stream === "stderr")
        .map((m) => m.params.chunk)
        .join(""),
    ).toBe("err");

    await client.request("process/start", { processId: "p2", command: ["sleep", "30"], cwd: workspace });
    await client.request("process/kill", { processId: "p2" });
    const killed = await client.waitForNotification("process/exited", (params) => params.processId === "p2");
    // The process was stopped from outside and gave no exit code of its own, which is reported as
    // null and not as a number.
    expect(killed.params.exitCode).toBeNull();
  });

  it("runs a process with a tty of the asked size, takes its input and size changes, and refuses both for a process without one", async () => {
    const client = await startInitialized();
    await client.request("process/start", {
      processId: "t1",
      command: ["/bin/sh"],
      cwd: workspace,
      tty: true,
      size: { cols: 100, rows: 30 },
      env: { PS1: "$ " },
    });
    // Joins the output anew on each call, since a line can be split across notifications.
    const output = () =>
      client
        .notifications("process/outputDelta")
        .filter((m) => m.params.processId === "t1")
        .map((m) => m.params.chunk)
        .join("");
    // Waits for a text in the output, looking every 20 ms for up to 10 seconds. On failure the
    // error shows all the output so far.
    const until = async (text: string) => {
      const deadline = Date.now() + 10_000;
      while (!output().includes(text)) {
        if (Date.now() > deadline) throw new Error(`no ${text} in ${JSON.stringify(output())}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    // Input travels as base64, so control characters pass unchanged. The closing carriage return
    // in the texts below is what the Enter key sends.
    const type = (text: string) => client.request("process/writeStdin", { processId: "t1", deltaBase64: Buffer.from(text).toString("base64") });
    await type('echo "size=$(stty size) in=$(pwd) tty=$(tty >/dev/null && echo yes)"\r');
    // The terminal echoes the typed line too, but there the $(...) parts are still unexpanded, so
    // this text can only come from the command's output. stty prints rows before columns, so 100
    // by 30 reads as "30 100".
    await until(`size=30 100 in=${workspace} tty=yes`);
    await client.request("process/resizePty", { processId: "t1", size: { cols: 90, rows: 20 } });
    await type('echo "now=$(stty size)"\r');
    // The same shell now reports 20 rows and 90 columns, so the resize reached the running
    // terminal.
    await until("now=20 90");
    // A terminal needs at least one column, so a size of zero is refused as an invalid param.
    await expect(client.request("process/resizePty", { processId: "t1", size: { cols: 0, rows: 20 } })).rejects.toMatchObject({ code: -32602 });
    await type("exit 4\r");
    const exited = await client.waitForNotification("process/exited", (params) => params.processId === "t1");
    expect(exited.params.exitCode).toBe(4);
    // The long sleep keeps this process alive, so the refusal below is about the missing tty and
    // not about a process that has ended.
    await client.request("process/start", { processId: "plain", command: ["sleep", "30"], cwd: workspace });
    await expect(client.request("process/writeStdin", { processId: "plain", deltaBase64: "" })).rejects.toThrow("No running process with a tty: plain");
    await client.request("process/kill", { processId: "plain" });
  });

  it("watches a folder and sends its changes in batches", async () => {
    const client = await startInitialized();
    const result = await client.request("fs/watch", { watchId: "w1", path: workspace });
    expect(result.path).toBe(workspace);
    fs.writeFileSync(path.join(workspace, "a.txt"), "a");
    fs.writeFileSync(path.join(workspace, "b.txt"), "b");
    // The changes can come in one batch or several. The wait is for the file written last, and the
    // lists of all batches are then joined to look for the first one.
    const changed = await client.waitForNotification("fs/changed", (params) => params.changedPaths.includes(path.join(workspace, "b.txt")));
    expect(changed.params.watchId).toBe("w1");
    const all = client.notifications("fs/changed").flatMap((m) => m.params.changedPaths);
    expect(all).toContain(path.join(workspace, "a.txt"));
    await client.request("fs/unwatch", { watchId: "w1" });
    // Counted after the reply to fs/unwatch, so batches sent before it don't disturb the
    // comparison. The pause then gives a change that is still being watched time to be reported.
    const count = client.notifications("fs/changed").length;
    fs.writeFileSync(path.join(workspace, "c.txt"), "c");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(client.notifications("fs/changed")).toHaveLength(count);
  });

  it("answers model list and a local account without network", async () => {
    const client = await startInitialized();
    const models = await client.request("model/list", {});
    expect(models.models.length).toBeGreaterThan(0);
    expect(models.defaultModel.model).toBe("vorn-5.5");
    expect(models.models[0]).toMatchObject({
      supportedReasoningEfforts: [{ reasoningEffort: "low" }, { reasoningEffort: "medium" }, { reasoningEffort: "high" }],
      defaultReasoningEffort: "medium",
      additionalSpeedTiers: ["fast"],
    });
    const modes = await client.request("collaborationMode/list", {});
    expect(modes.data.map((record) => record.mode)).toEqual(["plan", "default"]);
    // The reply only says that the setup has started; its outcome comes as a notification. The
    // wait is set up before the request and awaited after the reply.
    const completed = client.waitForNotification("windowsSandbox/setupCompleted", (params) => params.mode === "elevated");
    await expect(client.request("windowsSandbox/setupStart", { mode: "elevated", cwd: null })).resolves.toEqual({ started: true });
    expect((await completed).params).toEqual({ mode: "elevated", success: true, error: null });
    await expect(client.request("windowsSandbox/setupStart", { mode: "admin" })).rejects.toThrow("mode must be");
    const auth = await client.request("getAuthStatus", { includeToken: true, refreshToken: false });
    // The token is null although the request asks for it: the local account has none to give.
    expect(auth).toMatchObject({ authMethod: "local", authToken: null });
  });
});
