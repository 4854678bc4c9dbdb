import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

describe("remote-control status of the stand-in", { timeout: 20_000 }, () => {
  it("reports remote control off for this machine, with or without params, and never announces a change", async () => {
    const client = await harness.startInitialized();
    expect(await client.request("remoteControl/status/read")).toEqual({ enabled: false, status: "disabled" });
    expect(await client.request("remoteControl/status/read", {})).toEqual({ enabled: false, status: "disabled" });
    const threadId = await harness.startThread(client);
    await harness.runTurn(client, threadId, "Hello");
    expect(client.notifications("remoteControl/status/changed")).toEqual([]);
  });

  it("keeps the wanted enablement; an enabled machine stays connecting, and a value that is not a boolean is refused", async () => {
    const client = await harness.startInitialized();
    expect(await client.request("remoteControl/enablement/set", { enabled: true })).toEqual({ enabled: true, status: "connecting" });
    expect(await client.request("remoteControl/status/read")).toEqual({ enabled: true, status: "connecting" });
    await expect(client.request("remoteControl/enablement/set", { enabled: "yes" })).rejects.toMatchObject({ code: -32602 });
    expect(await client.request("remoteControl/enablement/set", { enabled: false })).toEqual({ enabled: false, status: "disabled" });
  });

  it.each([
    ["before initialize", false, undefined, -32002],
    ["with params that are not an object", true, [1], -32602],
  ])("refuses a read %s", async (_label, initialize, params, code) => {
    const client = harness.start();
    if (initialize) await client.initialize();
    await expect(client.request("remoteControl/status/read", params)).rejects.toMatchObject({ code });
  });
});

describe("remote-control environments and clients of the stand-in", { timeout: 20_000 }, () => {
  const seed = {
    enrolled: true,
    environments: [
      { env_id: "env-box", display_name: "Box", client_type: "VELTO_DESKTOP_APP", online: false, busy: false, last_seen_at: null },
      { env_id: "env-cli", display_name: "Laptop", client_type: "VELTO_CLI", online: true, busy: false },
    ],
    clients: [{ client_id: "phone-1", last_seen_at: "2026-12-28T10:00:00.000Z" }, { client_id: "phone-2" }],
  };
  const writeSeed = () => fs.writeFileSync(path.join(harness.veltoHome, "remote-control.json"), JSON.stringify(seed));
  const stored = () => JSON.parse(fs.readFileSync(path.join(harness.veltoHome, "remote-control.json"), "utf8"));

  it("lists nothing and is not enrolled without a file, and hands out one https pairing address per life", async () => {
    const client = await harness.startInitialized();
    expect(await client.request("remoteControl/environments/list")).toEqual({ items: [], cursor: null, clientAuthorized: false });
    expect(await client.request("remoteControl/clients/list")).toEqual({ clients: [] });
    const { pairingUrl } = (await client.request("remoteControl/pairing/read")) as { pairingUrl: string };
    expect(pairingUrl).toMatch(/^https:\/\/[^?]+\?code=[0-9a-f]{32}$/);
    expect(await client.request("remoteControl/pairing/read")).toEqual({ pairingUrl });
  });

  it("renames and deletes an environment and revokes a client, keeping each change in the file", async () => {
    writeSeed();
    const client = await harness.startInitialized();
    expect(await client.request("remoteControl/environment/rename", { envId: "env-box", displayName: "  Studio " })).toMatchObject({
      env_id: "env-box",
      display_name: "Studio",
    });
    expect(stored().environments[0].display_name).toBe("Studio");
    expect(await client.request("remoteControl/environment/delete", { envId: "env-cli" })).toEqual({ success: true });
    const list = (await client.request("remoteControl/environments/list")) as { items: { env_id: string }[]; clientAuthorized: boolean };
    expect(list.items.map((item) => item.env_id)).toEqual(["env-box"]);
    expect(list.clientAuthorized).toBe(true);
    expect(await client.request("remoteControl/clients/list")).toEqual({
      clients: [
        { client_id: "phone-1", last_seen_at: "2026-12-28T10:00:00.000Z" },
        { client_id: "phone-2", last_seen_at: null },
      ],
    });
    expect(await client.request("remoteControl/client/revoke", { clientId: "phone-1" })).toEqual({ success: true });
    expect(stored().clients.map((entry: { client_id: string }) => entry.client_id)).toEqual(["phone-2"]);
  });

  it.each([
    ["without account users", {}],
    ["for the signed-in account user", { accountUserId: "user-1", enrollmentAccountUserId: "user-1" }],
  ])("enrols this machine %s, and it stays enrolled", async (_label, users) => {
    fs.writeFileSync(path.join(harness.veltoHome, "remote-control.json"), JSON.stringify({ ...seed, ...users, enrolled: false }));
    const client = await harness.startInitialized();
    expect(((await client.request("remoteControl/environments/list")) as { clientAuthorized: boolean }).clientAuthorized).toBe(false);
    expect(await client.request("remoteControl/client/enroll")).toEqual({ clientAuthorized: true });
    expect(((await client.request("remoteControl/environments/list")) as { clientAuthorized: boolean }).clientAuthorized).toBe(true);
    expect(stored()).toMatchObject({ ...users, enrolled: true, environments: seed.environments });
  });

  it("refuses an enrolment completed for another account user with its error code, and stays unenrolled", async () => {
    fs.writeFileSync(
      path.join(harness.veltoHome, "remote-control.json"),
      JSON.stringify({ ...seed, enrolled: false, accountUserId: "user-1", enrollmentAccountUserId: "user-2" }),
    );
    const client = await harness.startInitialized();
    await expect(client.request("remoteControl/client/enroll")).rejects.toMatchObject({
      data: { errorCode: "remote_control_enrollment_account_mismatch" },
    });
    expect(stored().enrolled).toBe(false);
  });

  it.each([
    ["renames an unknown environment", "remoteControl/environment/rename", { envId: "nope", displayName: "X" }],
    ["renames to a blank name", "remoteControl/environment/rename", { envId: "env-box", displayName: "  " }],
    ["renames to an overlong name", "remoteControl/environment/rename", { envId: "env-box", displayName: "x".repeat(201) }],
    ["deletes an unknown environment", "remoteControl/environment/delete", { envId: "nope" }],
    ["revokes an unknown client", "remoteControl/client/revoke", { clientId: "nope" }],
    ["revokes without a client id", "remoteControl/client/revoke", {}],
  ])("refuses a request that %s and leaves the file as it was", async (_label, method, params) => {
    writeSeed();
    const before = fs.readFileSync(path.join(harness.veltoHome, "remote-control.json"), "utf8");
    const client = await harness.startInitialized();
    await expect(client.request(method, params)).rejects.toMatchObject({ code: -32602 });
    expect(fs.readFileSync(path.join(harness.veltoHome, "remote-control.json"), "utf8")).toBe(before);
  });
});
