// The loopback maker service answers only the host that started it: another local client, without
// the launch's secret or with a wrong one, is refused before any route sees its request, while the
// pages the outside browser opens and signed upload addresses still reach their routes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loopbackSecretHeader } from "../../base/node";
import { type MakerService, sendJson, startMakerService } from "./server";

let service: MakerService;
let other: MakerService;
/**
 * The route below notes each request it is handed, so an empty list proves that the guard stopped
 * the request first.
 */
const seen: string[] = [];

beforeAll(async () => {
  service = await startMakerService({
    routes: [
      (request, response, url) => {
        seen.push(`${request.method} ${url.pathname}`);
        sendJson(response, 200, { done: true });
        return true;
      },
    ],
  });
  // A second service gets a port and a secret of its own; with no routes, it answers 404 to
  // whatever passes its guard.
  other = await startMakerService({ routes: [] });
});
afterAll(async () => {
  await service.close();
  await other.close();
});

/** What another local program sends: a plain request with whatever secret it guessed. */
async function asAnotherClient(method: string, path: string, secret?: string): Promise<number> {
  // Undefined sends no header at all, while an empty string sends the header with an empty value;
  // the table below tests both.
  const headers: Record<string, string> = secret === undefined ? {} : { [loopbackSecretHeader]: secret };
  // The global fetch is used because service.fetch would add the secret. It rejects a GET that has
  // a body, hence the undefined.
  const response = await fetch(`${service.url}${path}`, { method, headers, body: method === "GET" ? undefined : '{"a":1}', redirect: "manual" });
  await response.body?.cancel();
  return response.status;
}

describe("the loopback maker service's secret", () => {
  it.each([
    ["no secret", "GET", "/aip/connectors/linear", undefined],
    ["no secret, with a body", "POST", "/pelk/tasks", undefined],
    ["an empty secret", "GET", "/pelk/environments", ""],
    ["a guess of the secret's length", "GET", "/pelk/environments", "A".repeat(43)],
    ["a snapshot upload without its signature", "PUT", "/files/worktree-snapshots/f1/content", undefined],
  ])("refuses %s before any route sees the request", async (_case, method, path, secret) => {
    // The array is emptied in place because the route's closure pushes to this same array and the
    // tests share it.
    seen.length = 0;
    // The PUT row matches the upload path but has no sig parameter, so it needs the secret like
    // the others.
    expect(await asAnotherClient(method, path, secret)).toBe(401);
    expect(seen).toEqual([]);
  });

  it("refuses the secret of another launch's service", async () => {
    seen.length = 0;
    const response = await other.fetch(`${other.url}/pelk/environments`);
    // 404 rather than 401 shows that this request passed the other service's own guard.
    expect(response.status).toBe(404);
    const stolen = await fetch(`${service.url}/pelk/environments`, { headers: { [loopbackSecretHeader]: "not-this-one" } });
    expect(stolen.status).toBe(401);
    expect(seen).toEqual([]);
  });

  it("serves the host's requests, which present the secret", async () => {
    seen.length = 0;
    const response = await service.fetch(`${service.url}/pelk/tasks`, { method: "POST", body: "{}" });
    expect([response.status, await response.json()]).toEqual([200, { done: true }]);
    expect(seen).toEqual(["POST /pelk/tasks"]);
  });

  it.each([
    ["the authorization page the outside browser opens", "GET", "/oauth/authorize?state=s1"],
    ["a PUT to a signed snapshot upload address", "PUT", "/files/worktree-snapshots/f1/content?sig=abc"],
  ])("lets %s reach its route, which checks its own credential", async (_case, method, path) => {
    seen.length = 0;
    // No secret is passed, and the recording route answers 200 to everything, so this status shows
    // only that the guard let the request through.
    expect(await asAnotherClient(method, path)).toBe(200);
    // The route notes the pathname without its query, so "/oauth/authorize?state=s1" is expected
    // as "GET /oauth/authorize".
    expect(seen).toEqual([`${method} ${path.split("?")[0]}`]);
  });
});
