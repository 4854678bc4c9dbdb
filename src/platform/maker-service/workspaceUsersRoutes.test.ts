/*
 * Runs the people search over HTTP against a temporary home folder that starts out empty. Until a
 * test writes a directory file there, answers come from the built-in list. The route reads the
 * file at every request, so one service can serve both cases, and a test that writes the file has
 * to remove it again.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type MakerService, startMakerService } from "./server";
import { workspaceUsersRoutes } from "./workspaceUsersRoutes";

let home: string;
let service: MakerService;

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-workspace-users-"));
  service = await startMakerService({ routes: [workspaceUsersRoutes({ veltoHome: home })] });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(home, { recursive: true, force: true });
});

async function search(query: string, extra = ""): Promise<{ status: number; body: { items?: Array<{ account_user_id: string }> } }> {
  // Encoding keeps the blanks around a query intact, so the trimming is left to the route.
  const response = await service.fetch(`${service.url}/accounts/acct-1/users?limit=10&offset=0&query=${encodeURIComponent(query)}${extra}`);
  return { status: response.status, body: await response.json() };
}

describe("the workspace people search", () => {
  it("finds people of its own directory by name or address, ignoring case and surrounding blanks", async () => {
    expect((await search("GRACE")).body.items?.map((user) => user.account_user_id)).toEqual(["user-grace"]);
    expect((await search(" alan@example ")).body.items?.map((user) => user.account_user_id)).toEqual(["user-alan"]);
    // An empty query matches nobody instead of listing the whole directory.
    expect((await search("")).body.items).toEqual([]);
  });

  it("answers from the directory file, pages it, and skips entries without an id", async () => {
    fs.mkdirSync(path.join(home, "maker-service"), { recursive: true });
    const people = [
      { account_user_id: "a", name: "Team A" },
      { name: "No id" },
      { account_user_id: "b", name: "Team B", email: "b@example.com" },
      { account_user_id: "c", name: "Team C" },
    ];
    fs.writeFileSync(path.join(home, "maker-service", "workspace-users.json"), JSON.stringify(people));
    expect((await search("team")).body.items?.map((user) => user.account_user_id)).toEqual(["a", "b", "c"]);
    // This calls the service directly because search already fixes limit and offset, and the route
    // takes the first value of a repeated parameter. The offset counts matches: of a, b and c, the
    // slice from 1 to 2 leaves b.
    const paged = await service.fetch(`${service.url}/accounts/acct-1/users?limit=1&offset=1&query=team`);
    expect(((await paged.json()) as { items: Array<{ account_user_id: string }> }).items.map((user) => user.account_user_id)).toEqual(["b"]);
    // With the file gone, later requests get the built-in directory again.
    fs.rmSync(path.join(home, "maker-service"), { recursive: true, force: true });
  });

  it("refuses other verbs", async () => {
    const response = await service.fetch(`${service.url}/accounts/acct-1/users`, { method: "POST" });
    expect(response.status).toBe(405);
  });
});
