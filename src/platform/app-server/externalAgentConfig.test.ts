// The stand-in's "externalAgentConfig/*" methods over a fixture home of the
// command-line agent, run as a real child process.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();
let home = "";

beforeEach(() => {
  // The system's temporary folder can itself be a link, as on macOS, so the real path is taken
  // before other paths are built from it.
  home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-claude-home-")));
});

afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * Creates missing parent folders, so fixtures can be written in any order.
 */
function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** A home with instructions, one real skill and one linked, and a project with instructions and a chat. */
function fixtureHome(): { project: string; transcript: string } {
  const project = path.join(home, "projects", "garden");
  write(path.join(home, ".claude", "CLAUDE.md"), "Answer briefly.\n");
  write(path.join(home, ".claude", "skills", "review", "SKILL.md"), "---\nname: review\n---\nReview the change.\n");
  write(path.join(home, "elsewhere", "SKILL.md"), "outside\n");
  // The link's target holds a valid SKILL.md, so being a link is the one thing that keeps this
  // skill out.
  fs.symlinkSync(path.join(home, "elsewhere"), path.join(home, ".claude", "skills", "linked"));
  write(path.join(project, "CLAUDE.md"), "Water first.\n");
  // An existing file makes the import append to it instead of creating a new one.
  write(path.join(project, "AGENTS.md"), "# Garden\n");
  // Three kinds of record matter here: user text starts a turn, assistant text joins the turn
  // before it, and the third record holds only a tool result and so adds nothing. The four lines
  // thus make two turns.
  const lines = [
    { type: "user", cwd: project, message: { role: "user", content: "Plan the beds" } },
    { type: "assistant", cwd: project, message: { role: "assistant", content: [{ type: "text", text: "Tomatoes by the wall." }] } },
    { type: "user", cwd: project, message: { role: "user", content: [{ type: "tool_result", tool_use_id: "t1", content: "ok" }] } },
    { type: "user", cwd: project, message: { role: "user", content: "Order seeds" } },
  ];
  // The folder's name plays no part in the match; the chat belongs to the project because its
  // records name it as `cwd`.
  const transcript = path.join(home, ".claude", "projects", "-garden", "chat-1.jsonl");
  write(transcript, `${lines.map((line) => JSON.stringify(line)).join("\n")}\n`);
  return { project, transcript };
}

type Item = {
  itemType: string;
  cwd: string | null;
  description: string;
  details: { skills?: { name: string }[]; sessions?: { path: string; title: string | null }[] };
};

describe("externalAgentConfig", () => {
  it("detects the home's and the project's setup, imports their equivalents and offers nothing imported again", async () => {
    const { project, transcript } = fixtureHome();
    const client = harness.start([], { VELTO_STAND_IN_EXTERNAL_AGENT_HOME: home });
    await client.initialize();
    const { items } = (await client.request("externalAgentConfig/detect", { includeHome: true, cwds: [project] })) as { items: Item[] };
    // The order is fixed: the home's items come first with a null `cwd`, then those of each
    // requested folder.
    expect(items.map((item) => [item.itemType, item.cwd])).toEqual([
      ["AGENTS_MD", null],
      ["SKILLS", null],
      ["AGENTS_MD", project],
      ["SESSIONS", project],
    ]);
    expect(items[1]?.details.skills).toEqual([{ name: "review" }]);
    // The title is the first line of the first user message.
    expect(items[3]?.details.sessions).toEqual([{ cwd: project, path: transcript, title: "Plan the beds" }]);

    await client.request("externalAgentConfig/import", { migrationItems: items, importId: "first" });
    // Threads are created just before this notification goes out, and it may follow the response,
    // so listing them must wait for it.
    await client.waitForNotification("externalAgentConfig/import/completed", (params) => params.importId === "first");
    // The old text stays on top, then one blank line, the marker and the instructions. The marker
    // is what later runs look for.
    expect(fs.readFileSync(path.join(project, "AGENTS.md"), "utf8")).toBe("# Garden\n\n<!-- Imported from CLAUDE.md -->\nWater first.\n");
    expect(fs.readFileSync(path.join(harness.veltoHome, "AGENTS.md"), "utf8")).toContain("Answer briefly.");
    expect(fs.existsSync(path.join(harness.veltoHome, "skills", "review", "SKILL.md"))).toBe(true);
    expect(fs.existsSync(path.join(harness.veltoHome, "skills", "linked"))).toBe(false);

    const listed = (await client.request("thread/list", {})) as { data: { id: string; name: string | null; cwd: string }[] };
    expect(listed.data.map((thread) => [thread.name, thread.cwd])).toEqual([["Plan the beds", project]]);
    const read = (await client.request("thread/read", { threadId: listed.data[0]?.id, includeTurns: true })) as {
      thread: { turns: { items: { type: string; text?: string }[] }[] };
    };
    // The first turn holds the question and its answer; the second has a user message without a
    // reply.
    expect(read.thread.turns.map((turn) => turn.items.map((item) => item.type))).toEqual([["userMessage", "agentMessage"], ["userMessage"]]);

    // Imported again, nothing is written twice; detected again, nothing is offered.
    await client.request("externalAgentConfig/import", { migrationItems: items, importId: "second" });
    await client.waitForNotification("externalAgentConfig/import/completed", (params) => params.importId === "second");
    // Splitting at a text that occurs once gives two parts, so 2 means that the second import
    // appended nothing.
    expect(fs.readFileSync(path.join(project, "AGENTS.md"), "utf8").split("Water first.").length).toBe(2);
    expect(((await client.request("thread/list", {})) as { data: unknown[] }).data).toHaveLength(1);
    // Each kind has its own trace of the first import: the marker in both AGENTS.md files, the
    // copied skill folder, and the recorded transcript path.
    expect(await client.request("externalAgentConfig/detect", { includeHome: true, cwds: [project] })).toEqual({ items: [] });
  });

  // The setting decides whether the completion is sent while the import request is still being
  // handled or after its response.
  it.each([
    ["before", ["completed", "response"]],
    ["after", ["response", "completed"]],
  ] as const)("sends an import's completion %s its response", async (completion, order) => {
    const { project } = fixtureHome();
    const client = harness.start([], { VELTO_STAND_IN_EXTERNAL_AGENT_HOME: home, VELTO_STAND_IN_IMPORT_COMPLETION: completion });
    await client.initialize();
    const { items } = (await client.request("externalAgentConfig/detect", { includeHome: false, cwds: [project] })) as { items: Item[] };
    await client.request("externalAgentConfig/import", { migrationItems: items, importId: "one" });
    await client.waitForNotification("externalAgentConfig/import/completed");
    // Reduces the traffic to the two messages of interest, in order of arrival. Ids 1 and 2 answer
    // `initialize` and `detect`, so the one result left is the import's response.
    const seen = client.received.flatMap((message) =>
      message.method === "externalAgentConfig/import/completed"
        ? ["completed"]
        : message.result !== undefined && message.id !== 1 && message.id !== 2
          ? ["response"]
          : [],
    );
    expect(seen).toEqual(order);
  });

  it("finds nothing without a home and refuses to import from none", async () => {
    const client = await harness.startInitialized();
    expect(await client.request("externalAgentConfig/detect", { includeHome: true, cwds: [harness.workspace] })).toEqual({ items: [] });
    // One item is enough to be refused; without a home, an empty list would pass and simply
    // complete.
    await expect(
      client.request("externalAgentConfig/import", { migrationItems: [{ itemType: "AGENTS_MD", cwd: null, description: "x", details: {} }], importId: "x" }),
    ).rejects.toThrow("No setup of the other agent is found on this host");
  });
});
