// Records turns of the stand-in back end for the cards page: a workspace with a few files, a
// thread whose command and file-change requests are accepted, and for each prompt the turn
// record with the items it completed. Run directly (`npx tsx …/recordStandInTurns.ts`) it
// rewrites the page's standInTurns.json; the page test records afresh.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { RpcTestClient } from "../../../../platform/app-server/rpcTestClient";

export type RecordedTurn = { prompt: string; turn: Record<string, unknown> };

const STAND_IN_PROMPTS = [
  "run: ls",
  "create file notes/todo.md\n# Todo\n- write the card tests\n- look at the screenshots",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the text is TypeScript source that holds a template literal
  "edit file src/greeting.ts\nexport function greeting(name: string): string {\n  return `Hello, ${name}!`;\n}\n\nexport const shout = (name: string) => greeting(name).toUpperCase();",
];

/** The workspace path in the records is replaced by this one, so that they do not depend on the run. */
const RECORDED_WORKSPACE = "/workspace/demo";

function replaceWorkspace(value: unknown, workspace: string): unknown {
  return JSON.parse(JSON.stringify(value).split(workspace).join(RECORDED_WORKSPACE));
}

export async function recordStandInTurns(prompts: readonly string[] = STAND_IN_PROMPTS): Promise<RecordedTurn[]> {
  const veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-cards-home-"));
  const workspace = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-cards-ws-")));
  fs.mkdirSync(path.join(workspace, "src"));
  fs.writeFileSync(path.join(workspace, "README.md"), "# Demo\n");
  fs.writeFileSync(path.join(workspace, "package.json"), '{ "name": "demo" }\n');
  fs.writeFileSync(path.join(workspace, "src", "greeting.ts"), "export function greeting(name: string): string {\n  return 'Hello ' + name;\n}\n");
  const { client } = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome, VELTO_STAND_IN_STREAM_DELAY_MS: "0" });
  try {
    await client.initialize();
    client.onServerRequest(() => ({ decision: "accept" }));
    const started = await client.request("thread/start", { cwd: workspace, approvalPolicy: "on-request" });
    const threadId = started.thread.id as string;
    const records: RecordedTurn[] = [];
    for (const prompt of prompts) {
      const startedAtMs = Date.now();
      const result = await client.request("turn/start", { threadId, input: [{ type: "text", text: prompt, text_elements: [] }] });
      const turnId = result.turn.id as string;
      const completed = await client.waitForTurnCompleted(turnId);
      const items = client
        .notifications("item/completed")
        .filter((message) => message.params.turnId === turnId)
        .map((message) => message.params.item);
      const turn = {
        params: {
          threadId,
          input: [{ type: "text", text: prompt, text_elements: [] }],
          cwd: workspace,
          approvalPolicy: "on-request",
          sandboxPolicy: null,
          model: null,
        },
        turnId,
        turnStartedAtMs: startedAtMs,
        durationMs: Date.now() - startedAtMs,
        finalAssistantStartedAtMs: null,
        status: completed.params.turn?.status ?? "completed",
        error: null,
        diff: null,
        items,
      };
      records.push({ prompt, turn: replaceWorkspace(turn, workspace) as Record<string, unknown> });
    }
    return records;
  } finally {
    await client.close();
    fs.rmSync(veltoHome, { recursive: true, force: true });
    fs.rmSync(workspace, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const records = await recordStandInTurns();
  const target = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "standInTurns.json");
  fs.writeFileSync(target, `${JSON.stringify(records, null, 2)}\n`);
  console.log(`recorded ${records.length} turns into ${target}`);
}
