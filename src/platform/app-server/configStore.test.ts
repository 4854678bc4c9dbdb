/*
 * Tests editing TOML text in place, key path splitting, and the store that applies such edits to a
 * file on disk. The first suite passes source text and edits to applyConfigEdits and compares the
 * new text with the configuration returned beside it. The second works in temporary homes, where
 * what counts is the file's content after a batch succeeds or is refused.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parse } from "smol-toml";
import { afterEach, describe, expect, it } from "vitest";
import { applyConfigEdits, ConfigStore, splitKeyPath, toPlainValue, type ConfigEdit } from "./configStore";
import { silentServerLog } from "./serverLog";

/**
 * The two strategies differ for tables: upsert merges the given members into an existing table,
 * while replace swaps the table whole. Removals in these tests use replace with null.
 */
const upsert = (keyPath: string, value: unknown): ConfigEdit => ({ keyPath, value, mergeStrategy: "upsert" });
const replace = (keyPath: string, value: unknown): ConfigEdit => ({ keyPath, value, mergeStrategy: "replace" });

/**
 * Comments stand above the first key, behind values, above table headers and inside tables, so an
 * edit that loses one in any of these places shows up in the comparisons.
 */
const commented = `# Velto agent settings
model = "vorn-5.5" # the usual one

# Desktop preferences
[desktop]
# queue follow-ups
followUpQueueMode = "queue"
localeOverride = "fr" # French UI

[features]
# keep hooks on
velto_hooks = true
`;

describe("applyConfigEdits", () => {
  // Each expected text is compared exactly, so blank lines and key order count too. A new
  // top-level key has to go before the first header, since TOML assigns whatever follows a header
  // to that table. With desktop.a = 1 already written as a dotted key, desktop.b is added right
  // after it in the same form, and no [desktop] header appears.
  it.each<[string, string, ConfigEdit[], string]>([
    [
      "changes one value in place and keeps its trailing comment",
      commented,
      [upsert("model", "vorn-5.5-mini")],
      commented.replace('model = "vorn-5.5" # the usual one', 'model = "vorn-5.5-mini" # the usual one'),
    ],
    [
      "removes a key set to null with replace",
      commented,
      [replace("desktop.localeOverride", null)],
      commented.replace('localeOverride = "fr" # French UI\n', ""),
    ],
    [
      "adds a key at the end of its table",
      commented,
      [upsert("desktop.preventSleepWhileRunning", true)],
      commented.replace("# French UI\n", "# French UI\npreventSleepWhileRunning = true\n"),
    ],
    [
      "creates a missing table at the end of the file",
      "# only a comment\n",
      [upsert("desktop.followUpQueueMode", "steer")],
      '# only a comment\n\n[desktop]\nfollowUpQueueMode = "steer"\n',
    ],
    ["writes a top-level key before the first table", "[desktop]\na = 1\n", [upsert("model", "x")], 'model = "x"\n\n[desktop]\na = 1\n'],
    ["edits a key inside an inline table", "t = { a = 1, b = 2 } # inline\n", [replace("t.a", null), upsert("t.c", "z")], 't = { b = 2, c = "z" } # inline\n'],
    ["adds beside keys written as dotted keys", "desktop.a = 1\nother = 2\n", [upsert("desktop.b", [1, 2])], "desktop.a = 1\ndesktop.b = [1, 2]\nother = 2\n"],
    ["replaces a multi-line list", "list = [\n  1, # one\n  2,\n]\nafter = true\n", [upsert("list", ["x"])], 'list = ["x"]\nafter = true\n'],
  ])("%s", (_label, source, edits, expected) => {
    const result = applyConfigEdits(source, edits);
    expect(result.rewritten).toBe(false);
    expect(result.text).toBe(expected);
  });

  // 2 ** 53 + 2 is used because a double can hold it exactly, whereas 2 ** 53 + 1 would round to
  // its neighbour. 1e21 lies beyond the signed 64-bit range, which ends near 9.2e18, so it cannot
  // be written as a TOML integer of that size.
  it.each<[string, string, unknown]>([
    ["a string with U+007F", "name", "a\u007fb"],
    ["a string with control characters, quotes and backslashes", "name", 'tab\there\n"q" \\ \u0000 \u001f'],
    ["a string beyond the basic plane", "name", "snow ☃ 🎉"],
    ["an integer above 2^53", "limit", 2 ** 53 + 2],
    ["a number too large for an integer", "limit", 1e21],
    ["negative and fractional numbers", "limit", [-1, 0.5, -1.25e-7]],
    ["a key with U+007F", 'models."dev\\u007fname"', "x"],
    ["a key beyond the basic plane", 'models."🎉"', "x"],
    ["a list of tables", "profiles", [{ name: "a\u007f", size: 2 ** 60 }, { name: "b" }]],
  ])("writes %s in place and keeps every comment", (_label, keyPath, value) => {
    const result = applyConfigEdits(commented, [upsert(keyPath, value)]);
    expect(result.rewritten).toBe(false);
    for (const comment of ["# Velto agent settings", "# the usual one", "# Desktop preferences", "# queue follow-ups", "# French UI", "# keep hooks on"]) {
      expect(result.text).toContain(comment);
    }
    // Parsing the new text again must give the configuration the edit reported, so a wrongly
    // escaped value or key is caught even when the comments survive.
    expect(toPlainValue(parse(result.text))).toEqual(result.config);
    // A second edit to another key starts from the text just produced, which shows that the
    // written form can itself be edited in place.
    const again = applyConfigEdits(result.text, [upsert("desktop.localeOverride", "de")]);
    expect(again.rewritten).toBe(false);
    expect(toPlainValue(parse(again.text))).toEqual(again.config);
  });

  it("edits a key the file writes with TOML escapes of its own in place", () => {
    // The doubled backslashes put the escapes themselves into the file, while the key path below
    // holds the real characters. The two match only when keys are compared decoded, and the header
    // must still keep its own spelling.
    const source = '# mine\n[models."\\U0001F389 \\u00e9"] # party\nsize = 1\n';
    const result = applyConfigEdits(source, [upsert('models."🎉 é".size', 2)]);
    expect(result.rewritten).toBe(false);
    expect(result.text).toBe('# mine\n[models."\\U0001F389 \\u00e9"] # party\nsize = 2\n');
  });

  // Half of a surrogate pair is no Unicode character and has no UTF-8 encoding. The value case
  // also expects the message to name the key path.
  it("refuses a lone surrogate in a value or a key, which no TOML file can hold", () => {
    expect(() => applyConfigEdits(commented, [upsert("name", "bad \ud800")])).toThrow(/Invalid value for name: .*lone surrogate/);
    expect(() => applyConfigEdits(commented, [upsert('models."\ud800"', 1)])).toThrow(/lone surrogate/);
  });

  it("upserts a table by merging and replaces a table whole", () => {
    // The existing velto_hooks stays beside the new web_search here, whereas the replace below
    // leaves web_search alone in the table.
    const merged = applyConfigEdits(commented, [upsert("features", { web_search: "disabled" })]);
    expect(merged.config.features).toEqual({ velto_hooks: true, web_search: "disabled" });
    expect(merged.text).toContain("# keep hooks on");
    const replaced = applyConfigEdits(commented, [replace("features", { web_search: "disabled" })]);
    expect(replaced.config.features).toEqual({ web_search: "disabled" });
    expect(toPlainValue(parse(replaced.text))).toEqual(replaced.config);
    // This comment lies outside the replaced table, so it has to survive even though the table's
    // content is exchanged.
    expect(replaced.text).toContain("# Desktop preferences");
  });

  // TOML has no null. A table can simply leave the member out, but leaving out a list element
  // would shift those after it, so the list is refused.
  it("drops null members of a table value and refuses null list elements", () => {
    const result = applyConfigEdits("", [upsert("desktop.obj", { keep: 1, drop: null })]);
    expect(result.config).toEqual({ desktop: { obj: { keep: 1 } } });
    expect(() => applyConfigEdits("", [upsert("desktop.list", ["a", null])])).toThrow(/null/);
  });

  it("refuses to edit a file that is not valid TOML, naming the file, line and column", () => {
    expect(() => applyConfigEdits("a = = 1\n", [upsert("b", 1)])).toThrow(/not valid TOML/);
    // The third argument is the file name put in front of the message. Position 2:8 is the end of
    // the second line: [broken takes seven columns, and the line break follows where the key
    // should go on.
    expect(() => applyConfigEdits('model = "x"\n[broken\n', [upsert("b", 1)], "/home/u/.velto/config.toml")).toThrow(
      /^\/home\/u\/\.velto\/config\.toml:2:8: config\.toml is not valid TOML: illegal character in key$/,
    );
  });

  // Quotes keep a dot inside one segment, so my.proxy stays a single table name instead of
  // becoming two levels.
  it.each([
    ["a.b", ["a", "b"]],
    ['model_providers."my.proxy".base_url', ["model_providers", "my.proxy", "base_url"]],
  ])("splits the key path %s", (keyPath, segments) => {
    expect(splitKeyPath(keyPath)).toEqual(segments);
  });

  it.each(["", "a..b", "a.", "a b"])("refuses the key path %j", (keyPath) => {
    expect(() => splitKeyPath(keyPath)).toThrow(/Invalid keyPath/);
  });
});

describe("ConfigStore", () => {
  const homes: string[] = [];
  afterEach(() => {
    for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
  });

  it("writes nothing when one edit of a batch is refused", () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-config-"));
    homes.push(home);
    fs.writeFileSync(path.join(home, "config.toml"), commented);
    const store = new ConfigStore(home, silentServerLog);
    // The first edit is valid by itself and the second fails on its null element, so a store that
    // wrote edit by edit would leave model changed.
    expect(() => store.batchWrite([upsert("model", "x"), upsert("bad", [null])])).toThrow();
    expect(fs.readFileSync(path.join(home, "config.toml"), "utf8")).toBe(commented);
    // The listing also shows that no temporary file is left behind in the home.
    expect(fs.readdirSync(home)).toEqual(["config.toml"]);
  });

  it("reads a missing file as an empty configuration and creates it on write", () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-config-"));
    homes.push(home);
    const store = new ConfigStore(home, silentServerLog);
    expect(store.read().config).toEqual({});
    store.batchWrite([upsert("desktop.theme", "dark")]);
    // The same store reads again after its write, so it must not go on answering with the empty
    // configuration from before.
    expect(store.read().config).toEqual({ desktop: { theme: "dark" } });
  });

  it("records a plugin's share entries beside its enabled flag and takes them away again", () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-config-"));
    homes.push(home);
    const file = path.join(home, "config.toml");
    fs.writeFileSync(file, '# mine\n[plugins."weather@plant-room"]\nenabled = false # off for now\n');
    const store = new ConfigStore(home, silentServerLog);
    // The plugin name is given without quotes: a key path accepts the @ sign, although the TOML
    // header has to quote it. Both entries join the table already in the file.
    store.batchWrite([
      upsert("plugins.weather@plant-room.remote_plugin_id", "plugin_abc123"),
      upsert("plugins.weather@plant-room.share_url", "velto://plugins/shared/plugin_abc123"),
    ]);
    expect(parse(fs.readFileSync(file, "utf8"))).toEqual({
      plugins: { "weather@plant-room": { enabled: false, remote_plugin_id: "plugin_abc123", share_url: "velto://plugins/shared/plugin_abc123" } },
    });
    expect(fs.readFileSync(file, "utf8")).toContain("enabled = false # off for now");
    store.batchWrite([replace("plugins.weather@plant-room.remote_plugin_id", null), replace("plugins.weather@plant-room.share_url", null)]);
    // Adding and then removing the two keys must bring back the starting text exactly, with the
    // enabled flag, its comment and the table header intact.
    expect(fs.readFileSync(file, "utf8")).toBe('# mine\n[plugins."weather@plant-room"]\nenabled = false # off for now\n');
  });
});
