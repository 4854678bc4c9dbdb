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
