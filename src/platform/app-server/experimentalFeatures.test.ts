/*
 * Sets feature switches over RPC and lists them again, to check that a set replaces the earlier
 * map and that malformed input is refused.
 */
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

describe("experimental feature enablement of the stand-in", { timeout: 20_000 }, () => {
  it("accepts the enablement the agent client sends and lists the features with their state", async () => {
    const client = await harness.startInitialized();
    expect(await client.request("experimentalFeature/list")).toEqual({ data: [] });
    expect(await client.request("experimentalFeature/enablement/set", { enablement: { memories: true, plugins: false } })).toEqual({
      enablement: { memories: true, plugins: false },
    });
    expect(await client.request("experimentalFeature/list")).toEqual({
      data: [
        { name: "memories", enabled: true },
        { name: "plugins", enabled: false },
      ],
    });
    // Names only `plugins`, so `memories` must vanish from the next list: a set is no merge.
    await client.request("experimentalFeature/enablement/set", { enablement: { plugins: true } });
    expect(await client.request("experimentalFeature/list")).toEqual({ data: [{ name: "plugins", enabled: true }] });
  });

  // The list has a case of its own because an array is an object to `typeof` and needs a separate
  // check.
  it.each([
    ["no enablement", {}],
    ["a list", { enablement: ["memories"] }],
    ["a value that is no boolean", { enablement: { memories: "yes" } }],
  ])("refuses %s", async (_label, params) => {
    const client = await harness.startInitialized();
    // -32602 is the JSON-RPC code for invalid parameters.
    await expect(client.request("experimentalFeature/enablement/set", params)).rejects.toMatchObject({ code: -32602 });
  });
});
