/*
 * Checks how argument lists become options, first by calling the parser directly, then by starting
 * the program with such words. The second suite takes an initialized client from the shared
 * harness, or just its home folder when it spawns the process itself and waits for it to exit.
 */
import { describe, expect, it } from "vitest";
import { parseCliArguments } from "./cliArguments";
import { RpcTestClient } from "./rpcTestClient";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

describe("parseCliArguments", () => {
  it.each([
    [[], { listen: null }],
    [["app-server"], { listen: null }],
    [["app-server", "--analytics-default-enabled"], { listen: null }],
    [["app-server", "--listen", "ws://127.0.0.1:4500"], { listen: "ws://127.0.0.1:4500" }],
    [["--listen=ws://127.0.0.1:1"], { listen: "ws://127.0.0.1:1" }],
    [["app-server", "--listen", "stdio://"], { listen: null }],
    [["app-server", "--listen", "unix://"], { listen: "unix://" }],
    [["app-server", "proxy"], { listen: null, command: "proxy" }],
    [["--version"], { listen: null, command: "version" }],
  ])("reads %j", (argv, expected) => {
    expect(parseCliArguments(argv)).toEqual(expected);
  });

  // One leading app-server is taken off, so a second one reaches the option loop and is refused as
  // unknown.
  it.each([
    [["--listen"], /needs an address/],
    [["app-server", "--verbose"], /Unknown argument: --verbose/],
    [["app-server", "app-server"], /Unknown argument: app-server/],
  ])("refuses %j", (argv, message) => {
    expect(() => parseCliArguments(argv)).toThrow(message);
  });
});

describe("the stand-in's command line", { timeout: 20_000 }, () => {
  it("accepts --analytics-default-enabled and serves as usual", async () => {
    const client = await harness.startInitialized(["app-server", "--analytics-default-enabled"]);
    expect((await client.request("thread/list", {})).data).toEqual([]);
  });

  it("stops with a message on an unknown argument", async () => {
    const { client, child } = RpcTestClient.spawnStdio({ VELTO_HOME: harness.veltoHome }, ["app-server", "--analytics"]);
    // The close event fires after the child's output streams have ended, so its message is not
    // still on the way when stderr is checked.
    const code = await new Promise<number | null>((resolve) => child.once("close", resolve));
    expect(code).toBe(2);
    expect(client.stderr).toContain("Unknown argument: --analytics");
  });
});
