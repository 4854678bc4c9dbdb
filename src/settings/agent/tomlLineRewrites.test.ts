/*
 * Exercises the rewrites by comparing whole output texts, so a lost comment, a moved table or a
 * changed final line feed fails a case. The checker is tested apart and on rewriter output, since
 * the line rewrites can produce invalid TOML and depend on it to refuse the result.
 */
import { parse } from "smol-toml";
import { describe, expect, it } from "vitest";
import { checkRewrittenToml, setSandboxNetworkAccess, setTopLevelTomlString, UnsafeTomlRewriteError } from "./tomlLineRewrites";

// The line rewrites of a project configuration file and the check a result passes before it
// is written.

describe("setTopLevelTomlString", () => {
  // The scan returns at the first matching line, before it reaches the table, so the same key
  // under the profile keeps its value.
  it("changes only the top-level line when a table holds a key of the same name", () => {
    const text = 'sandbox_mode = "read-only"\n\n[profiles.fast]\nsandbox_mode = "danger-full-access"\n';
    expect(setTopLevelTomlString(text, "sandbox_mode", "workspace-write")).toBe(
      'sandbox_mode = "workspace-write"\n\n[profiles.fast]\nsandbox_mode = "danger-full-access"\n',
    );
  });

  // The last case pins that the whole line is replaced: indentation, spacing and the trailing "#
  // why" all go. The second shows that a missing final line feed is added.
  it.each([
    [
      "inserts above the first header of a text that starts with a table",
      "[sandbox_workspace_write]\nnetwork_access = true\n",
      'approval_policy = "never"\n[sandbox_workspace_write]\nnetwork_access = true\n',
    ],
    ["appends to a text without tables", '# mine\nmodel = "m"', '# mine\nmodel = "m"\napproval_policy = "never"\n'],
    ["writes the key alone into the empty text", "", 'approval_policy = "never"\n'],
    ["replaces a line with blanks around the equals sign", '  approval_policy   =  "on-request" # why\n', 'approval_policy = "never"\n'],
  ])("%s", (_name, text, expected) => {
    expect(setTopLevelTomlString(text, "approval_policy", "never")).toBe(expected);
  });

  // Only blanks may stand between the key and the equals sign, so "_extra" prevents a match and
  // the key is appended as a new line.
  it("does not take a longer key for the key", () => {
    expect(setTopLevelTomlString('sandbox_mode_extra = "x"\n', "sandbox_mode", "read-only")).toBe('sandbox_mode_extra = "x"\nsandbox_mode = "read-only"\n');
  });

  it("escapes the value as a TOML string that reads back as given", () => {
    const value = 'a "quoted" \\ path\nwith a line feed\u0001';
    const text = setTopLevelTomlString("", "sandbox_mode", value);
    // Two parts are the key line and the empty string after its final line feed; an unescaped line
    // feed in the value would make three.
    expect(text.split("\n")).toHaveLength(2);
    expect(parse(text).sandbox_mode).toBe(value);
  });
});

describe("setSandboxNetworkAccess", () => {
  // In the third case the table ends at index 3, the next header, and the insertion point steps
  // back over the blank line to index 2, so the separator stays below the new key. The fourth
  // shows that a key of the same name in another table is left alone.
  it.each([
    ["the empty text gives the header and the key", "", true, "[sandbox_workspace_write]\nnetwork_access = true\n"],
    [
      "one line without a final line feed is followed by an empty line",
      'model = "m"',
      false,
      'model = "m"\n\n[sandbox_workspace_write]\nnetwork_access = false\n',
    ],
    [
      "a table without the key gets it before the next header",
      '[sandbox_workspace_write]\nwritable_roots = ["/tmp"]\n\n[profiles.fast]\nmodel = "m"\n',
      true,
      '[sandbox_workspace_write]\nwritable_roots = ["/tmp"]\nnetwork_access = true\n\n[profiles.fast]\nmodel = "m"\n',
    ],
    [
      "the key of the table is replaced",
      "[sandbox_workspace_write]\nnetwork_access = true\n[other]\nnetwork_access = true\n",
      false,
      "[sandbox_workspace_write]\nnetwork_access = false\n[other]\nnetwork_access = true\n",
    ],
    ["a table at the end without the key gets it at the end", "[sandbox_workspace_write]", true, "[sandbox_workspace_write]\nnetwork_access = true\n"],
  ])("%s", (_name, text, enabled, expected) => {
    expect(setSandboxNetworkAccess(text, enabled)).toBe(expected);
  });
});

describe("checkRewrittenToml", () => {
  // The rewriter recognises the table by its header line, so both forms look like a missing table
  // and it appends a second definition.
  it.each([
    ["a dotted key already defining the table", "sandbox_workspace_write.network_access = false\n"],
    ["an inline table already defining it", "sandbox_workspace_write = { network_access = false }\n"],
  ])("refuses a rewrite that would define the key twice: %s", (_name, text) => {
    // The rewrite itself does not throw here; the refusal comes from parsing its result.
    const rewritten = setSandboxNetworkAccess(text, true);
    expect(() => checkRewrittenToml(rewritten, ["sandbox_workspace_write", "network_access"], true)).toThrow(UnsafeTomlRewriteError);
  });

  // The two inputs fail at different steps: the unclosed header stops the parser, while the second
  // text parses but holds "never" where "on-request" is expected.
  it("refuses a text that does not parse and a result that lost the value", () => {
    expect(() => checkRewrittenToml('approval_policy = "never"\n[broken\n', ["approval_policy"], "never")).toThrow(UnsafeTomlRewriteError);
    expect(() => checkRewrittenToml('approval_policy = "never"\n', ["approval_policy"], "on-request")).toThrow(UnsafeTomlRewriteError);
  });

  // Guards against a checker that refuses everything: the appended table parses and the boolean
  // true is found at the two-segment path.
  it("accepts a sound rewrite", () => {
    expect(() => checkRewrittenToml(setSandboxNetworkAccess('model = "m"\n', true), ["sandbox_workspace_write", "network_access"], true)).not.toThrow();
  });
});
