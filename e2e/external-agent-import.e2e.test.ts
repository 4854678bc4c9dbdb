// The external-agent import's host requests in the running application: the page detects the
// Cowork spaces of the other app's data in the user's home, imports a project's instructions
// into its AGENTS.md, and a second detection no longer offers them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CoworkFixture, userLine } from "../src/settings/import/host/testing/coworkFixture";
import { hostRequestFromPage, openAppOnProject } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;

beforeAll(async () => {
  opened = await openAppOnProject({ name: "external-agent-import", project: "meadow" });
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

type Detected = { items: { itemType: string; cwd: string | null; description: string }[]; unsupportedProjects: { reason: string }[] };

async function detect(includeHome: boolean): Promise<Detected> {
  const reply = await hostRequestFromPage(opened.page, "external-agent-import-detect", { hostId: "local", providers: ["claude-cowork"], includeHome });
  expect(reply.responseType).toBe("success");
  return JSON.parse(reply.bodyJsonString ?? "null") as Detected;
}

describe("external-agent import in the app", () => {
  it("detects Cowork spaces, imports a project's instructions and offers them no more", async () => {
    const fixture = new CoworkFixture(opened.homeDir);
    const account = fixture.account();
    const other = fixture.projectFolder("orchard", opened.base);
    fixture.spaces(account, [
      { id: "s-meadow", name: "Meadow", folders: [opened.workspace], instructions: "Water the beds first." },
      { id: "s-both", name: "Both", folders: [opened.workspace, other] },
      { id: "s-notes", name: "Notes" },
    ]);
    fixture.session(account, { id: "n1", spaceId: "s-notes", cliSessionId: "c-n1", lastActivityAt: Date.now(), transcript: [userLine("List the seeds")] });

    const first = await detect(true);
    expect(first.items.map((item) => [item.itemType, item.cwd, item.description])).toEqual([
      ["AGENTS_MD", opened.workspace, "Append imported Cowork project instructions for Meadow"],
      ["SESSIONS", null, "Import 1 Cowork JSONL transcript"],
    ]);
    expect(first.unsupportedProjects.map((project) => project.reason)).toEqual(["multiple-source-folders"]);

    const instructions = first.items.filter((item) => item.itemType === "AGENTS_MD");
    const reply = await hostRequestFromPage(opened.page, "external-agent-import-import", {
      hostId: "local",
      items: instructions.map((item) => ({ ...item, providerId: "claude-cowork" })),
    });
    expect(reply.responseType).toBe("success");
    expect(JSON.parse(reply.bodyJsonString ?? "null")).toEqual({ projectRoots: [opened.workspace] });
    expect(readFileSync(join(opened.workspace, "AGENTS.md"), "utf8")).toBe("## Imported Claude Cowork project instructions\n\nWater the beds first.\n");

    expect((await detect(false)).items).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });
});
