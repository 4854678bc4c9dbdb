/*
 * Pins down how an SSH connection draft is validated, turned into a saved record and merged into
 * the saved list. Validation returns a list of problem codes, empty for an acceptable draft, and
 * these tests compare the whole list, so order and extra codes matter. The later tests build
 * records from drafts and pass them on to the list merge.
 */
import { describe, expect, it } from "vitest";
import { buildSavedRemoteConnection, savedListAfterSave, type SshConnectionDraft, validateSshConnectionDraft } from "./sshConnectionDraft";

/**
 * A draft that passes validation as it stands. Each test overrides only the fields it is about, so
 * any code that comes back is due to those.
 */
const draft = (overrides: Partial<SshConnectionDraft> = {}): SshConnectionDraft => ({
  displayName: "Box",
  sshHost: "box.example",
  targetKind: "hostname",
  sshPort: "",
  authMode: "none",
  identity: "",
  ...overrides,
});

const codes = (overrides: Partial<SshConnectionDraft>, existing: { hostId: string; displayName: string }[] = [], editingHostId: string | null = null) =>
  validateSshConnectionDraft({ draft: draft(overrides), editingHostId, existingConnections: existing });

describe("SSH connection draft validation", () => {
  it.each([
    ["22", []],
    ["022", []],
    ["", []],
    ["0", ["sshPortRange"]],
    ["65536", ["sshPortRange"]],
    ["99999999999999999999", ["sshPortRange"]],
    ["22a", ["sshPortInteger"]],
    ["-1", ["sshPortInteger"]],
    ["2 2", ["sshPortInteger"]],
  ])("port %j gives %j", (sshPort, expected) => {
    // Text that is not all digits gives the integer code, and digits outside the port range give
    // the range code. So "-1" is an integer problem, while the twenty-digit number is a range
    // problem. An empty port is allowed.
    expect(codes({ sshPort })).toEqual(expected);
  });

  it("wants an identity in identity mode only", () => {
    expect(codes({ authMode: "identity", identity: "   " })).toEqual(["identityRequired"]);
    expect(codes({ authMode: "none", identity: "   " })).toEqual([]);
    // A line break inside the identity makes it invalid rather than missing.
    expect(codes({ authMode: "identity", identity: "/keys/a\nb" })).toEqual(["identityInvalid"]);
  });

  it("counts a name with blanks around it as a duplicate, unless it is the edited one; letter case differs", () => {
    const existing = [{ hostId: "ssh-host:Box", displayName: "Box" }];
    expect(codes({ displayName: " Box " }, existing)).toEqual(["duplicateDisplayName"]);
    // While editing, the connection's own record is left out of the comparison; otherwise saving
    // it under an unchanged name would be refused.
    expect(codes({ displayName: " Box " }, existing, "ssh-host:Box")).toEqual([]);
    expect(codes({ displayName: "box" }, existing)).toEqual([]);
  });

  it("lists every problem in the fixed order", () => {
    expect(codes({ displayName: "", sshHost: "" })).toEqual(["displayNameRequired", "sshHostRequired"]);
    // A host of blanks only counts as missing, so sshHostRequired appears and sshHostInvalid does
    // not.
    expect(codes({ displayName: "", sshHost: " ", sshPort: "x", authMode: "identity" })).toEqual([
      "displayNameRequired",
      "sshHostRequired",
      "sshPortInteger",
      "identityRequired",
    ]);
  });

  it.each(["-oProxyCommand=x", "box;rm", "box name", "$(id)"])("refuses the host %j before anything reaches ssh", (sshHost) => {
    expect(codes({ sshHost })).toEqual(["sshHostInvalid"]);
  });
});

describe("the saved record", () => {
  it("a host-name target keeps its port and identity; an empty port is null; mode none drops the identity", () => {
    // The text fields are trimmed before use, so the host id is built from "Box" without its
    // blanks, and "022" is stored as the number 22.
    expect(buildSavedRemoteConnection(draft({ displayName: " Box ", sshHost: " box ", sshPort: "022", authMode: "identity", identity: " ~/.ssh/k " }))).toEqual(
      {
        hostId: "ssh-host:Box",
        displayName: "Box",
        source: "velto-managed",
        alias: null,
        hostname: "box",
        sshPort: 22,
        identity: "~/.ssh/k",
      },
    );
    expect(buildSavedRemoteConnection(draft({ identity: "~/.ssh/k" }), { connectionAnalyticsId: "a-1" })).toMatchObject({
      connectionAnalyticsId: "a-1",
      sshPort: null,
      identity: null,
    });
  });

  it("an alias target with a port saves the alias record without the port", () => {
    // For an alias the host id comes from the alias and not from the display name. The given port
    // 2222 is dropped.
    expect(buildSavedRemoteConnection(draft({ targetKind: "alias", sshHost: "devbox", sshPort: "2222" }))).toEqual({
      hostId: "ssh:devbox",
      displayName: "Box",
      source: "discovered",
      alias: "devbox",
      hostname: null,
      sshPort: null,
      identity: null,
    });
  });

  it("an add appends; an edit replaces the edited host id and sorts by name", () => {
    const a = buildSavedRemoteConnection(draft({ displayName: "Zed" }));
    const b = buildSavedRemoteConnection(draft({ displayName: "Mid" }));
    const renamed = buildSavedRemoteConnection(draft({ displayName: "Alpha" }));
    expect(savedListAfterSave([a], b, { mode: "add" }).map((entry) => entry.displayName)).toEqual(["Zed", "Mid"]);
    // The host id follows the display name, so a rename changes it. The edit therefore finds the
    // old record by the id it had before, and "ssh-host:Zed" is gone from the result.
    expect(savedListAfterSave([a, b], renamed, { mode: "edit", hostId: a.hostId }).map((entry) => entry.hostId)).toEqual(["ssh-host:Alpha", "ssh-host:Mid"]);
  });
});
