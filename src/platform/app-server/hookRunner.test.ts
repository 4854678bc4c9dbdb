import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { HookRun } from "../../protocol";
import { standInHarnessPerTest, type StandInHarness } from "./standInTestHarness";
import type { RpcTestClient } from "./rpcTestClient";

// The stand-in runs the user's trusted hooks of a turn as real child processes: a hook script in
// the Velto home sees the turn's input, its answer becomes the run's status and entries, and the
// runs arrive as "hook/started" and "hook/completed" and stay on the stored turn.

const harness = standInHarnessPerTest();

function writeScript(home: string, name: string, body: string): string {
  const file = path.join(home, name);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

function writeHooks(h: StandInHarness, hooks: Array<{ event: string; command: string; timeout?: number }>): void {
  const toml = hooks
    .map((hook) => `[[hooks.${hook.event}]]\ncommand = ${JSON.stringify(hook.command)}\n${hook.timeout ? `timeout = ${hook.timeout}\n` : ""}`)
    .join("\n");
  fs.writeFileSync(path.join(h.veltoHome, "config.toml"), toml);
}

async function trustAll(client: RpcTestClient, cwd: string): Promise<void> {
  const listed = (await client.request("hooks/list", { cwd })) as { hooks: Array<{ key: string; hash: string }> };
  await client.request("hooks/trust", { hooks: listed.hooks.map(({ key, hash }) => ({ key, hash })) });
}

const completedRuns = (client: RpcTestClient, turnId: string): HookRun[] =>
  client.notifications("hook/completed").flatMap((message) => (message.params.turnId === turnId ? [message.params.run] : []));

describe("hooks in a stand-in turn", () => {
  it("runs the prompt and stop hooks with the turn's input and reports their outcomes", async () => {
    const seen = path.join(harness.veltoHome, "seen.json");
    const context = writeScript(harness.veltoHome, "context.sh", `printf '%s' "$VELTO_HOOK_INPUT" > '${seen}'\necho "repo uses tabs"\necho "slow disk" >&2`);
    const failing = writeScript(harness.veltoHome, "failing.sh", `echo "lint broke" >&2\nexit 3`);
    const stop = writeScript(harness.veltoHome, "stop.sh", `echo '{"decision":"block","reason":"Run the tests first"}'`);
    writeHooks(harness, [
      { event: "userPromptSubmit", command: context },
      { event: "userPromptSubmit", command: failing },
      { event: "stop", command: stop },
      { event: "preCompact", command: context },
    ]);
    const client = await harness.startInitialized();
    await trustAll(client, harness.workspace);
    const threadId = await harness.startThread(client);
    const { turnId } = await harness.runTurn(client, threadId, "hello there");

    const runs = completedRuns(client, turnId);
    expect(runs.map((run) => [run.eventName, run.status, run.entries])).toEqual([
      [
        "userPromptSubmit",
        "completed",
        [
          { kind: "context", text: "repo uses tabs" },
          { kind: "warning", text: "slow disk" },
        ],
      ],
      ["userPromptSubmit", "failed", [{ kind: "error", text: "Hook exited with code 3: lint broke" }]],
      ["stop", "blocked", [{ kind: "stop", text: "Run the tests first" }]],
    ]);
    const started = client.notifications("hook/started").map((message) => message.params.run);
    expect(started.map((run) => [run.id, run.status])).toEqual(runs.map((run) => [run.id, "running"]));
    expect(JSON.parse(fs.readFileSync(seen, "utf8"))).toEqual({
      eventName: "userPromptSubmit",
      threadId,
      turnId,
      cwd: harness.workspace,
      prompt: "hello there",
    });
    // The agent worked on the prompt: only a blocking prompt hook stops it.
    expect(harness.finalAnswer(client, turnId)).not.toBe("");

    const read = (await client.request("thread/read", { threadId, includeTurns: true })) as { thread: { turns: Array<{ id: string; hookRuns?: HookRun[] }> } };
    expect(read.thread.turns.find((turn) => turn.id === turnId)?.hookRuns?.map((run) => run.status)).toEqual(["completed", "failed", "blocked"]);
  });

  it("blocks a prompt on exit 2, ends a hook at its time-out and skips untrusted hooks", async () => {
    const blocker = writeScript(harness.veltoHome, "block.sh", `echo "No secrets in prompts" >&2\nexit 2`);
    const slow = writeScript(harness.veltoHome, "slow.sh", "sleep 30");
    writeHooks(harness, [
      { event: "userPromptSubmit", command: slow, timeout: 1 },
      { event: "userPromptSubmit", command: blocker },
    ]);
    const client = await harness.startInitialized();
    const threadId = await harness.startThread(client);
    // Not yet trusted: nothing runs.
    const untrusted = await harness.runTurn(client, threadId, "first");
    expect(completedRuns(client, untrusted.turnId)).toEqual([]);

    await trustAll(client, harness.workspace);
    const startedMs = Date.now();
    const { turnId, completed } = await harness.runTurn(client, threadId, "my password is hunter2");
    expect(Date.now() - startedMs).toBeLessThan(10_000);
    expect(completedRuns(client, turnId).map((run) => [run.status, run.entries])).toEqual([
      ["failed", [{ kind: "error", text: "Hook timed out after 1 s" }]],
      ["blocked", [{ kind: "feedback", text: "No secrets in prompts" }]],
    ]);
    expect(completed.params.turn.status).toBe("completed");
    expect(harness.completedItems(client, turnId).some((item) => item.type === "agentMessage")).toBe(false);
  });
});
