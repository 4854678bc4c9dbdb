/*
 * Tests the discovery of SSH hosts step by step, on configuration files written to temporary
 * folders. The alias walk and the parser of `ssh -G` output are first tried alone. Full discovery
 * then runs the installed ssh, which has to be on the PATH, while the alias check uses a fake
 * runner that records what it is asked.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { collectSshConfigAliases, discoverSshConnections, parseResolvedSshConfig, resolveSshAlias } from "./sshConfigDiscovery";

function configFolder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "ssh-config-"));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * Sets keep insertion order, so the arrays show the order in which aliases were found and files
 * entered. The extra 1 in the slice drops the path separator.
 */
function aliasesOf(dir: string, entry = "config"): { aliases: string[]; visited: string[] } {
  const discoveredAliases = new Set<string>();
  const visitedConfigPaths = new Set<string>();
  collectSshConfigAliases({ configPath: join(dir, entry), sshConfigRootDirectory: dir, discoveredAliases, visitedConfigPaths });
  return { aliases: [...discoveredAliases], visited: [...visitedConfigPaths].map((path) => path.slice(dir.length + 1)) };
}

describe("collectSshConfigAliases", () => {
  it("reads files that include each other once each and keeps the first alias of a Host line", () => {
    // `config` is marked visited before it is read, so the Include in more.conf that points back
    // returns at once, and gamma is added before alpha. The Include of inside.conf sits in alpha's
    // section, which the walk does not enter. The last Host line holds only a pattern and a
    // negation and gives no alias.
    const dir = configFolder({
      config: "Include more.conf\nHost alpha beta\n  HostName a.example\n  Include inside.conf\nHost *.internal !skip\n",
      "more.conf": "Include config\nHost gamma\n",
      "inside.conf": "Host never\n",
    });
    expect(aliasesOf(dir)).toEqual({ aliases: ["gamma", "alpha"], visited: ["config", "more.conf"] });
  });

  it("expands an Include pattern in the folder's own order", () => {
    const dir = configFolder({ config: "Include conf.d/*.conf\n" });
    mkdirSync(join(dir, "conf.d"));
    writeFileSync(join(dir, "conf.d", "b.conf"), "Host bee\n");
    writeFileSync(join(dir, "conf.d", "a.conf"), "Host ay\n");
    writeFileSync(join(dir, "conf.d", "a.txt"), "Host not-me\n");
    // Names are sorted before matching, so a.conf is read first although it was written second;
    // a.txt fails the `*.conf` match.
    expect(aliasesOf(dir).aliases).toEqual(["ay", "bee"]);
  });
});

describe("parseResolvedSshConfig", () => {
  // `identityfile none` is passed over in favour of the next one; `many` is not all digits and
  // leaves the port null.
  it.each([
    ["hostname box.example\nport 2222\nidentityfile none\nidentityfile ~/.ssh/id_team\n", { hostname: "box.example", port: 2222, identity: "~/.ssh/id_team" }],
    ["hostname box\nport many\n", { hostname: "box", port: null, identity: null }],
    ["user me\n", { hostname: null, port: null, identity: null }],
  ])("%j", (text, expected) => {
    expect(parseResolvedSshConfig(text)).toEqual(expected);
  });
});

describe("discoverSshConnections with the real ssh -G", () => {
  it("resolves each alias as ssh does, Match blocks included, and sorts them by locale", async () => {
    const dir = configFolder({
      config: [
        // ssh takes the first value it meets: this Match block wins over gamma's own HostName.
        "Match originalhost gamma",
        "  HostName gamma.matched",
        "Host Beta",
        "  HostName beta.example",
        "Host alpha",
        "  HostName alpha.example",
        "  Port 2222",
        "  IdentityFile ~/.ssh/id_team",
        "Host gamma",
        "  HostName gamma.example",
        "Host github.com",
        "  User git",
        "",
      ].join("\n"),
    });
    const connections = await discoverSshConnections(join(dir, "config"));
    // github.com is dropped before ssh is asked. Locale order puts Beta between alpha and gamma,
    // where a plain code-unit sort would put the capital first.
    expect(connections.map((c) => [c.displayName, c.sshHost, c.sshPort])).toEqual([
      ["alpha", "alpha.example", 2222],
      ["Beta", "beta.example", 22],
      ["gamma", "gamma.matched", 22],
    ]);
    expect(connections[0]).toMatchObject({ hostId: "ssh:alpha", source: "discovered", autoConnect: false, sshAlias: "alpha" });
    expect(connections[0]?.identity).toMatch(/\.ssh\/id_team$/);
  });

  it("answers nothing for a missing file and fails for an include it cannot read", async () => {
    expect(await discoverSshConnections(join(tmpdir(), "no-such-ssh-config"))).toEqual([]);
    const dir = configFolder({ config: "Include folder\nHost alpha\n" });
    // A folder passes the existence check for an included path, then reading it as a file throws,
    // and discovery replaces that error with its general message.
    mkdirSync(join(dir, "folder"));
    await expect(discoverSshConnections(join(dir, "config"))).rejects.toThrow("Failed to discover remote SSH connections.");
  });

  it("never hands ssh an alias that could be read as an option", async () => {
    const asked: string[] = [];
    const runSsh = async (_file: string, alias: string) => {
      asked.push(alias);
      return { code: 0, stdout: "hostname h\n", stderr: "" };
    };
    expect(await resolveSshAlias({ entrypointPath: "/x", sshAlias: "-oProxyCommand=touch", runSsh })).toBeNull();
    expect(await resolveSshAlias({ entrypointPath: "/x", sshAlias: "a;b", runSsh })).toBeNull();
    expect(await resolveSshAlias({ entrypointPath: "/x", sshAlias: "ok.host", runSsh })).toMatchObject({ sshHost: "h" });
    // The refused aliases return null before the runner is called, so only the third is recorded.
    expect(asked).toEqual(["ok.host"]);
  });
});
