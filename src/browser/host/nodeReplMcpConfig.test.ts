// The node_repl tool server's configuration entry, built over real files of a temporary
// repository folder (the executables are empty files where they count as present).
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { LogFields, Logger } from "../../base/node";
import {
  buildNodeReplMcpServerConfig,
  type BuildNodeReplConfigInput,
  resolveBrowserUseRuntimePaths,
  resolveComputerUsePluginPaths,
  writeNodeReplMcpServerConfig,
} from "./nodeReplMcpConfig";

/**
 * Exercises the node_repl entry from path lookup to the final configuration write, along with the
 * plugin choice and the log of the node version probe. Before each test a fresh temporary folder
 * becomes the repository root, and the tests place the executables they need in it with touch. The
 * input helper supplies an unpackaged Linux "prod" build with only in-app browser use, and a test
 * overrides just what it is about. The stub logger and connection push into the shared logs and
 * requests arrays, which the assertions read afterwards.
 */
let root = "";
let logs: Array<{ message: string; fields?: LogFields }> = [];
let requests: Array<[string, Record<string, unknown>]> = [];

const logger: Logger = {
  trace: () => undefined,
  debug: () => undefined,
  // The arrow looks up logs when it is called, so a probe that ends after its own test pushes into
  // the array of the test running by then.
  info: (message, fields) => logs.push({ message, fields }),
  warning: (message, fields) => logs.push({ message, fields }),
  error: () => undefined,
  log: () => undefined,
  dispose: () => undefined,
};

/**
 * Creates the parent folders first, so a deep path works in a bare root, and returns the path so
 * that a test can create and name a file in one expression.
 */
function touch(path: string): string {
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, "");
  // The lookup asks only whether a file exists; the execute bit matters to the version probe,
  // which really starts the node file.
  chmodSync(path, 0o755);
  return path;
}

beforeEach(() => {
  // A new folder per test keeps an executable made by one test from counting as present in the
  // next, which the missing-file cases depend on.
  root = mkdtempSync(join(tmpdir(), "velto-node-repl-"));
  logs = [];
  requests = [];
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The overrides are spread last and shallowly: a test that passes desktopFeatureAvailability
 * replaces the whole object and must give all four flags.
 */
function input(overrides: Partial<BuildNodeReplConfigInput> = {}): BuildNodeReplConfigInput {
  return {
    appServerConnection: {
      sendRequest: async (method: string, params: unknown) => {
        requests.push([method, params as Record<string, unknown>]);
        return (method === "plugin/list" ? { marketplaces: [] } : {}) as never;
      },
    },
    desktopFeatureAvailability: { inAppBrowserUse: true, externalBrowserUse: false, computerUse: false, computerUseNodeRepl: false },
    buildFlavor: "prod",
    env: {},
    veltoHome: join(root, "home"),
    isPackaged: false,
    repoRoot: root,
    shouldUseWslPaths: false,
    platform: "linux",
    logger,
    marketplaceName: "velto-bundled",
    trustedBrowserClientSha256s: [],
    browserUsePipeDirectory: join(root, "pipes"),
    ...overrides,
  };
}

it("builds one server entry with no arguments, a 120 s start-up and the browser-use environment", async () => {
  const nodeRepl = touch(join(root, "desktop", "bin", "node_repl"));
  const node = touch(join(root, "desktop", "bin", "node"));
  // "nightly" is among the internal flavors, which switches on NODE_REPL_TRACE_META without an
  // environment variable; the two digests show the comma join.
  const map = await buildNodeReplMcpServerConfig(input({ buildFlavor: "nightly", trustedBrowserClientSha256s: ["aa", "bb"] }));
  expect(Object.keys(map ?? {})).toEqual(["mcp_servers.node_repl"]);
  const entry = map?.["mcp_servers.node_repl"] as { args: unknown; command: string; env: Record<string, string>; startup_timeout_sec: number };
  expect(entry.args).toEqual([]);
  expect(entry.startup_timeout_sec).toBe(120);
  expect(entry.command).toBe(nodeRepl);
  expect(entry.env).toMatchObject({
    NODE_REPL_NODE_PATH: node,
    NODE_REPL_TRUSTED_CODE_PATHS: join(root, "home", "browser-use", "trusted-code"),
    VELTO_HOME: join(root, "home"),
    VELTO_BROWSER_USE_BACKENDS: "iab",
    VELTO_BROWSER_USE_PIPE_DIR: join(root, "pipes"),
    NODE_REPL_TRACE_META: "1",
    NODE_REPL_TRUSTED_BROWSER_CLIENT_SHA256S: "aa,bb",
    VELTO_APP_MARKETPLACE_NAME: "velto-bundled",
  });
  // The trusted folder is one the app writes, never the whole home that automations write too.
  expect(entry.env.NODE_REPL_TRUSTED_CODE_PATHS).not.toBe(entry.env.VELTO_HOME);
  // No extension/bin/velto was created, so the command-line tool is missing; on Linux that costs a
  // warning, not the entry.
  expect(logs.some((l) => l.message === "browser_use_velto_cli_missing_for_node_repl_sandbox")).toBe(true);
});

it.each([
  ["no node next to the app and none in the primary runtime", () => touch(join(root, "desktop", "bin", "node_repl")), {}, "node-missing"],
  ["no node_repl", () => touch(join(root, "desktop", "bin", "node")), {}, "node-repl-missing"],
])("%s: setup fails, logged, and the answer is null", async (_name, prepare, env, reason) => {
  // Each row creates just one of the two executables, so the reason in the log must name the
  // other.
  prepare();
  expect(await buildNodeReplMcpServerConfig(input({ env }))).toBeNull();
  expect(logs.find((l) => l.message === "browser_use_setup_failed")?.fields?.safe).toEqual({
    backend: "node_repl",
    phase: "runtime-paths",
    platform: "linux",
    reason,
  });
});

it("a host reached through the Linux subsystem gets no entry; neither does a host with no browser or computer use", async () => {
  touch(join(root, "desktop", "bin", "node_repl"));
  touch(join(root, "desktop", "bin", "node"));
  // Both executables exist here, so the null can come only from the subsystem flag.
  expect(await buildNodeReplMcpServerConfig(input({ shouldUseWslPaths: true }))).toBeNull();
  // computerUse without computerUseNodeRepl does not count as computer use, so these flags leave
  // no feature on.
  const none = { inAppBrowserUse: false, externalBrowserUse: false, computerUse: true, computerUseNodeRepl: false };
  expect(await buildNodeReplMcpServerConfig(input({ desktopFeatureAvailability: none }))).toBeNull();
});

it("the overrides win, and the primary runtime's node stands in for a missing one", () => {
  const override = touch(join(root, "elsewhere", "node_repl"));
  // The repository copy exists as well, which shows that the override is preferred and not merely
  // the only candidate.
  touch(join(root, "desktop", "bin", "node_repl"));
  const paths = resolveBrowserUseRuntimePaths({
    env: { VELTO_NODE_REPL_PATH: override },
    isPackaged: false,
    platform: "linux",
    repoRoot: root,
    resolvers: { primaryRuntimeNode: () => "/runtime/node" },
  });
  expect(paths).toMatchObject({ nodeReplPath: override, nodeReplPathSource: "override", nodePath: "/runtime/node", nodePathSource: "primary-runtime" });
});

it("only computer use on macOS: the entry carries the service app and no trusted digests", async () => {
  touch(join(root, "desktop", "bin", "node_repl"));
  touch(join(root, "desktop", "bin", "node"));
  const pluginRoot = join(root, "plugins", "computer-use");
  // This marker alone makes NODE_PATH name the plugin's node_modules folder, which is never
  // created here.
  touch(join(pluginRoot, "package.json"));
  const map = await buildNodeReplMcpServerConfig(
    input({
      platform: "darwin",
      desktopFeatureAvailability: { inAppBrowserUse: false, externalBrowserUse: false, computerUse: true, computerUseNodeRepl: true },
      trustedBrowserClientSha256s: ["aa"],
      appServerConnection: {
        sendRequest: async () =>
          ({
            marketplaces: [
              { name: "velto-bundled", plugins: [{ name: "computer-use", installed: true, enabled: true, source: { type: "local", path: pluginRoot } }] },
            ],
          }) as never,
      },
    }),
  );
  const env = (map?.["mcp_servers.node_repl"] as { env: Record<string, string> } | undefined)?.env ?? {};
  expect(env.VELTO_COMPUTER_USE_SERVICE_APP_PATH).toBe(join(pluginRoot, "Velto Computer Use.app"));
  // The native pipe is a Windows matter, so on macOS the variable is present but "0".
  expect(env.VELTO_COMPUTER_USE_NATIVE_PIPE).toBe("0");
  expect(env.NODE_PATH).toBe(join(pluginRoot, "node_modules"));
  // A digest was passed in, but with browser use off and a platform other than Windows the builder
  // drops the list and leaves the variable out.
  expect(env).not.toHaveProperty("NODE_REPL_TRUSTED_BROWSER_CLIENT_SHA256S");
});

it("takes the first installed, enabled, local computer-use plugin of the app's own marketplace", () => {
  const enabled = join(root, "enabled");
  touch(join(enabled, "bin", "computer-use-helper.exe"));
  // Two decoys come before the right plugin: one in another marketplace, one disabled. Taking the
  // first match by plugin name alone would return the wrong folder.
  const marketplaces = [
    { name: "other", plugins: [{ name: "computer-use", installed: true, enabled: true, source: { type: "local", path: join(root, "other") } }] },
    {
      name: "velto-bundled",
      plugins: [
        { name: "computer-use", installed: true, enabled: false, source: { type: "local", path: join(root, "disabled") } },
        { name: "computer-use", installed: true, enabled: true, source: { type: "local", path: enabled } },
      ],
    },
  ];
  // The folder holds only the helper, so the transport module is null and there are no module
  // folders, while the service app path is given without an existence check.
  expect(resolveComputerUsePluginPaths({ env: {}, marketplaceName: "velto-bundled", marketplaces })).toEqual({
    nodeModuleDirs: [],
    serviceAppPath: join(enabled, "Velto Computer Use.app"),
    windowsHelperPath: join(enabled, "bin", "computer-use-helper.exe"),
    windowsHelperTransportModulePath: null,
  });
  expect(resolveComputerUsePluginPaths({ env: {}, marketplaceName: "velto-bundled", marketplaces: [] }).serviceAppPath).toBeNull();
});

it("writes the entry into the user configuration through the back end's batch write", async () => {
  touch(join(root, "desktop", "bin", "node_repl"));
  touch(join(root, "desktop", "bin", "node"));
  expect(await writeNodeReplMcpServerConfig(input())).toBe(true);
  const [method, params] = requests.at(-1) ?? ["", {}];
  expect(method).toBe("config/batchWrite");
  // The edits array must hold exactly one element, but that element is matched partially, so its
  // value is not compared here.
  expect(params).toMatchObject({
    expectedVersion: null,
    filePath: null,
    reloadUserConfig: true,
    edits: [{ keyPath: "mcp_servers.node_repl", mergeStrategy: "replace" }],
  });
});

it.each([
  ["a node that answers its version", "#!/bin/sh\necho v22.3.0\n", { nodeMajorVersion: "22", probeStatus: "ok" }],
  ["a node that fails", "#!/bin/sh\nexit 3\n", { nodeMajorVersion: null, probeStatus: "failed" }],
])("logs the chosen runtime with %s", async (_case, script, expected) => {
  touch(join(root, "desktop", "bin", "node_repl"));
  const node = touch(join(root, "desktop", "bin", "node"));
  // Rewriting an existing file keeps its mode, so the script stays executable after touch.
  writeFileSync(node, script);
  await buildNodeReplMcpServerConfig(input());
  // Earlier tests' probes may log late into this test's list: read the entry of this test's node.
  const ours = () => logs.find((l) => l.message === "browser_use_runtime_paths_selected" && l.fields?.sensitive?.nodePath === node);
  // The builder returns without waiting for the probe, so the entry has to be polled for.
  // "v22.3.0" should give major "22"; the script that exits with 3 should give null and "failed".
  await expect.poll(() => ours()?.fields?.safe).toMatchObject(expected);
});
