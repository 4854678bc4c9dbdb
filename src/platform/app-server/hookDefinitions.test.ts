import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LayeredConfig } from "./configLayers";
import { HookDefinitions, type ListedHook } from "./hookDefinitions";
import { silentServerLog } from "./serverLog";

// The stand-in's hooks: listed from the layers with their trust state, trusted as they stood
// when listed, and switched on and off.

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function temp(): string {
  const folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-hooks-")));
  folders.push(folder);
  return folder;
}

const states = (hooks: ListedHook[]) => hooks.map((hook) => [hook.eventName, hook.trustStatus, hook.enabled]);

describe("the stand-in's hooks", () => {
  it("lists, trusts, notices a change and switches hooks", () => {
    const home = temp();
    const repo = temp();
    fs.mkdirSync(path.join(repo, ".git"));
    fs.mkdirSync(path.join(repo, ".velto"));
    const managed = path.join(temp(), "managed.toml");
    fs.writeFileSync(managed, '[[hooks.sessionStart]]\ncommand = "audit"\n');
    fs.writeFileSync(path.join(home, "config.toml"), '[[hooks.preToolUse]]\ncommand = "lint"\n\n[[hooks.bogus]]\ncommand = "x"\n');
    const projectFile = path.join(repo, ".velto", "config.toml");
    fs.writeFileSync(projectFile, '[[hooks.stop]]\ncommand = "notify"\ntitle = "Notify"\n\n[[hooks.stop]]\ntitle = "no command"\n');
    const hooks = new HookDefinitions(home, new LayeredConfig(home, silentServerLog, managed));

    const first = hooks.list(repo);
    expect(states(first.hooks)).toEqual([
      ["sessionStart", "managed", true],
      ["stop", "untrusted", true],
      ["preToolUse", "untrusted", true],
    ]);
    expect(first.warnings).toEqual([`Unknown hook event bogus in ${path.join(home, "config.toml")}`]);
    expect(first.errors).toEqual([{ path: projectFile, message: "hooks.stop[1] has no command" }]);

    const stop = first.hooks[1];
    if (!stop) throw new Error("no stop hook");
    hooks.trust([{ key: stop.key, hash: stop.hash }]);
    hooks.setEnabled(stop.key, false);
    expect(states(hooks.list(repo).hooks)[1]).toEqual(["stop", "trusted", false]);

    fs.writeFileSync(projectFile, '[[hooks.stop]]\ncommand = "notify --loud"\ntitle = "Notify"\n');
    expect(states(hooks.list(repo).hooks)[1]).toEqual(["stop", "modified", false]);
    expect(() => hooks.trust([{ key: stop.key }])).toThrow(/key and a hash/);
  });
});
