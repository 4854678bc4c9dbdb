/*
 * Checks the removal of the `remote_control` entry on two levels: the pure text edit, and the
 * start-up step that applies it to a config.toml on disk. The disk tests write a real file into a
 * fresh temporary home, run the step and read the file back, while a recording logger shows what
 * was reported. Where nothing may change, the file is compared with the exact text written before.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { removeRemoteControlEntry, stripRemoteControlBeforeLocalStart } from "./remoteControlConfig";
import { createRecordingLogger } from "./testing/recordingLogger";

describe("removeRemoteControlEntry", () => {
  it.each([
    {
      name: "a table with a sub-table",
      text: 'model = "m1"\n# keep this comment\n\n[remote_control]\nenabled = true\n\n[remote_control.relay]\nurl = "x"\n\n[profiles.work]\nmodel = "m2"\n',
      expected: 'model = "m1"\n# keep this comment\n\n[profiles.work]\nmodel = "m2"\n',
    },
    {
      name: "a dotted top-level key",
      text: 'remote_control.enabled = true\nmodel = "m1"\n[tui]\nremote_control = "not the top-level entry"\n',
      expected: 'model = "m1"\n[tui]\nremote_control = "not the top-level entry"\n',
    },
    {
      name: "a multi-line inline value",
      text: 'remote_control = [\n  "a",\n  "b",\n]\nmodel = "m1"\n',
      expected: 'model = "m1"\n',
    },
  ])("removes $name and keeps every other line as it was", ({ text, expected }) => {
    // The whole text is compared, so blank lines count too. In the first case the blank line above
    // `[remote_control]` stays, while the one before `[profiles.work]` goes with the removed
    // sub-table.
    expect(removeRemoteControlEntry(text)).toBe(expected);
  });
});

describe("stripRemoteControlBeforeLocalStart", () => {
  let home: string;
  beforeEach(() => {
    home = mkdtempSync(join(tmpdir(), "velto-home-"));
  });
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  it("rewrites config.toml of the local host and logs the removal", async () => {
    writeFileSync(join(home, "config.toml"), 'model = "m1"\n\n[remote_control]\nenabled = true\n');
    const logger = createRecordingLogger();
    await stripRemoteControlBeforeLocalStart({ veltoHome: home, hostConfig: { id: "local", kind: "local" }, logger });
    // The blank line before the header and the empty piece after the last newline fare
    // differently: the first is kept and gives the final newline, the second falls in the removed
    // table.
    expect(readFileSync(join(home, "config.toml"), "utf8")).toBe('model = "m1"\n');
    expect(logger.find("Removed remote_control from config before app-server start")).toHaveLength(1);
    expect(existsSync(join(home, "config.toml.tmp"))).toBe(false);
  });

  it("finds the file through VELTO_HOME and leaves a file without the entry untouched", async () => {
    const text = '# only a comment\nmodel = "m1"\n';
    writeFileSync(join(home, "config.toml"), text);
    const logger = createRecordingLogger();
    // Without `veltoHome` the path comes from the `env` passed in, so the test needs no change to
    // the real environment.
    await stripRemoteControlBeforeLocalStart({ hostConfig: { id: "local", kind: "local" }, logger, env: { VELTO_HOME: home } });
    expect(readFileSync(join(home, "config.toml"), "utf8")).toBe(text);
    expect(logger.records).toEqual([]);
  });

  it("does nothing for a host that is not local", async () => {
    const text = "[remote_control]\nenabled = true\n";
    writeFileSync(join(home, "config.toml"), text);
    await stripRemoteControlBeforeLocalStart({ veltoHome: home, hostConfig: { id: "ssh-1", kind: "ssh" }, logger: createRecordingLogger() });
    expect(readFileSync(join(home, "config.toml"), "utf8")).toBe(text);
  });

  it("logs a warning for a file it cannot read as TOML and does not fail", async () => {
    // The unclosed header makes the first parse throw, before anything is written.
    const text = "[remote_control\nbroken = \n";
    writeFileSync(join(home, "config.toml"), text);
    const logger = createRecordingLogger();
    await expect(stripRemoteControlBeforeLocalStart({ veltoHome: home, hostConfig: { id: "local", kind: "local" }, logger })).resolves.toBeUndefined();
    expect(logger.find("Failed to remove remote_control before app-server start")).toHaveLength(1);
    expect(readFileSync(join(home, "config.toml"), "utf8")).toBe(text);
  });
});
