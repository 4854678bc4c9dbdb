import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  deleteRemoteControlEnvironment,
  listRemoteControlEnvironments,
  postRemoteControlJson,
  RemoteControlAccessRequiredError,
  RemoteControlFeatureUnavailableError,
  RemoteControlUnauthenticatedError,
  remoteControlApiRequest,
  toRemoteControlConnection,
  updateRemoteControlEnvironmentName,
} from "./remoteControlApi";

type Answer = { status: number; body: unknown };
type Seen = { method: string; url: string; authorization?: string; contentType?: string; body: string };

let server: Server | undefined;
async function stopService() {
  const running = server;
  server = undefined;
  if (!running) return;
  running.closeAllConnections();
  await new Promise((resolve) => running.close(resolve));
}
afterEach(stopService);

/** A loopback service that answers each request with the next answer of `answer`. */
async function startService(answer: (request: IncomingMessage, count: number) => Answer) {
  const seen: Seen[] = [];
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      seen.push({
        method: request.method ?? "",
        url: request.url ?? "",
        authorization: request.headers.authorization,
        contentType: request.headers["content-type"],
        body,
      });
      const { status, body: answerBody } = answer(request, seen.length);
      response.writeHead(status, { "content-type": typeof answerBody === "string" ? "text/plain" : "application/json" });
      response.end(typeof answerBody === "string" ? answerBody : JSON.stringify(answerBody));
    });
  });
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  const desktopApiOptions = { desktopOriginator: "velto_desktop", apiBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/` };
  let refreshes = 0;
  const appServerClient = {
    authHeaders: async (_action: string, { refresh }: { refresh: boolean }) => {
      if (refresh) refreshes += 1;
      return { authorization: `Bearer token-${refreshes}` };
    },
  };
  return { seen, desktopApiOptions, appServerClient };
}

const hostIdOf = (envId: string) => `remote-control:${envId}`;

describe("the remote-control environments API", () => {
  it("lists three pages in order, following each cursor until a null one", async () => {
    const pages: Record<string, Answer> = {
      "/api/velto/remote/control/environments": { status: 200, body: { items: [{ env_id: "a" }], cursor: "p 2" } },
      "/api/velto/remote/control/environments?cursor=p%202": { status: 200, body: { items: [{ env_id: "b" }, { env_id: "c" }], cursor: "p3" } },
      "/api/velto/remote/control/environments?cursor=p3": { status: 200, body: { items: [{ env_id: "d" }], cursor: null } },
    };
    const service = await startService((request) => pages[request.url ?? ""] ?? { status: 500, body: "unexpected" });
    const listed = await listRemoteControlEnvironments({ ...service, hostIdOf });
    expect(listed.map((e) => e.envId)).toEqual(["a", "b", "c", "d"]);
    expect(service.seen).toHaveLength(3);
  });

  it("ends the listing at a first page whose cursor is null", async () => {
    const service = await startService(() => ({ status: 200, body: { items: [{ env_id: "only" }], cursor: null } }));
    expect((await listRemoteControlEnvironments({ ...service, hostIdOf })).map((e) => e.envId)).toEqual(["only"]);
    expect(service.seen).toHaveLength(1);
  });

  it("sends a 401 once more with a refreshed token, and fails unauthenticated when it is refused again", async () => {
    const once = await startService((_request, count) => (count === 1 ? { status: 401, body: "expired" } : { status: 200, body: { ok: true } }));
    const answer = await remoteControlApiRequest({ action: "load remote control environments", ...once, path: "/x", method: "GET" });
    expect(await answer.json()).toEqual({ ok: true });
    expect(once.seen.map((s) => s.authorization)).toEqual(["Bearer token-0", "Bearer token-1"]);
    await stopService();

    const twice = await startService(() => ({ status: 401, body: "expired" }));
    const failure = remoteControlApiRequest({ action: "load remote control environments", ...twice, path: "/x", method: "GET" });
    await expect(failure).rejects.toBeInstanceOf(RemoteControlUnauthenticatedError);
    await expect(failure).rejects.toThrow("load remote control environments");
    expect(twice.seen).toHaveLength(2);
  });

  it("tells 404, 403 and other failures apart; a rename's 404 is a plain failure", async () => {
    const answers: Record<string, Answer> = {
      "/api/missing": { status: 404, body: "no feature" },
      "/api/forbidden": { status: 403, body: "workspace disabled" },
      "/api/broken": { status: 500, body: "oops" },
    };
    const service = await startService((request) => answers[request.url ?? ""] ?? { status: 404, body: "environment gone" });
    await expect(remoteControlApiRequest({ action: "a", ...service, path: "/missing", method: "GET" })).rejects.toBeInstanceOf(
      RemoteControlFeatureUnavailableError,
    );
    const forbidden = await remoteControlApiRequest({ action: "a", ...service, path: "/forbidden", method: "GET" }).catch((error: unknown) => error);
    expect(forbidden).toBeInstanceOf(RemoteControlAccessRequiredError);
    expect((forbidden as RemoteControlAccessRequiredError).body).toBe("workspace disabled");
    await expect(remoteControlApiRequest({ action: "a", ...service, path: "/broken", method: "GET" })).rejects.toThrow(
      "Remote control request failed (500): oops",
    );
    await expect(updateRemoteControlEnvironmentName({ ...service, envId: "env/../1", name: "Studio", hostIdOf })).rejects.toThrow(
      "Remote control request failed (404): environment gone",
    );
    // The id is percent-encoded into one path segment.
    expect(service.seen.at(-1)).toMatchObject({
      method: "PATCH",
      url: "/api/velto/remote/control/environments/env%2F..%2F1",
      contentType: "application/json",
      body: '{"name":"Studio"}',
    });
  });

  it("renames, deletes and posts JSON", async () => {
    const service = await startService((request) =>
      request.method === "PATCH" ? { status: 200, body: { env_id: "e1", display_name: "Studio" } } : { status: 200, body: { accepted: true } },
    );
    expect((await updateRemoteControlEnvironmentName({ ...service, envId: "e1", name: "Studio", hostIdOf })).displayName).toBe("Studio");
    await deleteRemoteControlEnvironment({ ...service, envId: "e1" });
    expect(await postRemoteControlJson({ ...service, path: "/velto/remote/control/connect", body: { env_ids: ["e1"] } })).toEqual({ accepted: true });
    expect(service.seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      "PATCH /api/velto/remote/control/environments/e1",
      "DELETE /api/velto/remote/control/environments/e1",
      "POST /api/velto/remote/control/connect",
    ]);
    expect(service.seen[2]).toMatchObject({ contentType: "application/json", body: '{"env_ids":["e1"]}' });
  });
});

describe("the host's record of an environment", () => {
  it.each([
    ["a blank display name with a host name", { env_id: "e", display_name: "   ", host_name: "studio.local" }, "studio.local", "studio.local"],
    ["no names", { env_id: "e-9" }, "e-9", "e-9"],
    ["an older name only", { env_id: "e", name: " Old " }, "Old", "Old"],
    ["both names", { env_id: "e", display_name: "Studio", host_name: "studio.local" }, "Studio", "studio.local"],
  ])("names one with %s", (_name, record, displayName, hostName) => {
    expect(toRemoteControlConnection(record, hostIdOf)).toMatchObject({ displayName, hostName });
  });

  it("fills the client type and the optional fields when absent", () => {
    expect(toRemoteControlConnection({ env_id: "e", online: true }, hostIdOf)).toMatchObject({
      hostId: "remote-control:e",
      clientType: "VELTO_UNKNOWN",
      installationId: null,
      lastSeenAt: null,
      autoConnect: false,
      source: "remote-control",
      online: true,
      // Absent, not undefined: the record crosses to the views as JSON with every field.
      environmentKind: null,
      os: null,
      arch: null,
      appServerVersion: null,
    });
  });
});
