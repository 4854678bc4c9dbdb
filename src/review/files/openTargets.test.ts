/*
 * Checks how a host's list of applications for a path becomes the offered targets and the primary
 * one. Small target rows are passed to the pure functions of openTargets, and most results are
 * compared by id, in order. The tables cover applications found for the file itself, native and
 * editor mode, hidden and unavailable targets, a remembered choice, and an editor control that
 * passes over the file manager.
 */
import { describe, expect, it } from "vitest";
import { filterOpenTargets, isEditorTargetWithoutApp, pickPrimaryEditorTarget, pickPrimaryOpenTarget, selectOpenTargets, type OpenTarget } from "./openTargets";

/**
 * Filtering compares `target` while the assertions read `id`; both get the same string here unless
 * `extra` overrides one, as the viewer row does.
 */
const target = (id: string, extra: Partial<OpenTarget> = {}): OpenTarget => ({
  id,
  target: id,
  label: id,
  icon: "",
  kind: "editor",
  hidden: false,
  available: true,
  ...extra,
});
const code = target("code");
const vim = target("vim", { hidden: true });
const zed = target("zed");
const systemDefault = target("systemDefault", { kind: "system", hidden: true });
const fileManager = target("fileManager", { kind: "system" });
/**
 * `appPath` is what makes this row an application found for the file. Its `target` equals the
 * system default's, so only the id tells the two apart.
 */
const viewer = target("viewer.desktop", { target: "systemDefault", kind: "application", appPath: "/usr/share/applications/viewer.desktop" });
const ids = (targets: readonly OpenTarget[]) => targets.map((entry) => entry.id);

describe("filterOpenTargets", () => {
  it.each([
    { name: "an application found for the file wins in editor mode", targets: [code, viewer, zed], mode: "editor" as const, expected: ["viewer.desktop"] },
    { name: "an application found for the file wins in native mode", targets: [systemDefault, viewer], mode: "native" as const, expected: ["viewer.desktop"] },
    {
      name: "native mode keeps the system default and the file manager",
      targets: [code, systemDefault, fileManager],
      mode: "native" as const,
      expected: ["systemDefault", "fileManager"],
    },
    {
      name: "editor mode keeps available, shown targets in order",
      targets: [zed, vim, code, target("gone")],
      mode: "editor" as const,
      expected: ["zed", "code"],
    },
  ])("$name", ({ targets, mode, expected }) => {
    // `includeHiddenTargets` is left at false, so editor mode drops vim as hidden and gone as
    // unavailable. Native mode looks at neither property, which is why the hidden, unlisted system
    // default stays.
    expect(ids(filterOpenTargets({ targets, availableTargets: ["code", "vim", "zed"], mode }))).toEqual(expected);
  });

  it("lists hidden targets when asked", () => {
    expect(ids(filterOpenTargets({ targets: [vim, code], availableTargets: ["code", "vim"], includeHiddenTargets: true }))).toEqual(["vim", "code"]);
  });
});

describe("pickPrimaryOpenTarget", () => {
  it.each([
    { name: "the preferred target", preferredTarget: "zed", targets: [code, zed], expected: "zed" },
    { name: "the first usable one when the preferred is not available", preferredTarget: "gone", targets: [code, zed], expected: "code" },
    { name: "a hidden available editor", preferredTarget: null, targets: [vim, code], expected: "vim" },
    { name: "nothing from an empty list", preferredTarget: "code", targets: [], expected: null },
  ])("picks $name", ({ preferredTarget, targets, expected }) => {
    // Hidden targets count by default here, unlike in the filter, so vim is picked ahead of code.
    expect(pickPrimaryOpenTarget({ preferredTarget, targets, availableTargets: ["code", "vim", "zed"] })?.id ?? null).toBe(expected);
  });
});

describe("selectOpenTargets", () => {
  it("marks only the remembered choice as default and makes it the primary target", () => {
    // code already carries the default mark, so the override must remove that one as well as mark
    // zed.
    const answer = { preferredTarget: "code", availableTargets: ["code", "zed"], mode: "editor" as const, targets: [{ ...code, default: true as const }, zed] };
    const selected = selectOpenTargets(answer, "zed");
    expect(selected.primaryTarget?.id).toBe("zed");
    expect(selected.visibleTargets.map((entry) => [entry.id, entry.default ?? false])).toEqual([
      ["code", false],
      ["zed", true],
    ]);
    expect(selectOpenTargets(answer).primaryTarget?.id).toBe("code");
  });

  it("tells an editor without an application", () => {
    expect([code, viewer, fileManager].map(isEditorTargetWithoutApp)).toEqual([true, false, false]);
  });
});

describe("pickPrimaryEditorTarget", () => {
  // The exclusion goes by kind, not id: the outer fileManager row has kind "system" and would not
  // be left out.
  const folderView = target("fileManager", { kind: "fileManager" });
  const defaultApp = target("systemDefault", { kind: "system" });
  it.each([
    {
      name: "a machine with no editor opens the file in its default application, not its folder",
      targets: [folderView, defaultApp],
      preferred: null,
      expected: "systemDefault",
    },
    {
      name: "a preferred file manager gives way to the first target that opens the file",
      targets: [folderView, defaultApp, code],
      preferred: "fileManager",
      expected: "systemDefault",
    },
    { name: "a preferred editor stays the choice", targets: [folderView, defaultApp, code], preferred: "code", expected: "code" },
    { name: "the file manager alone offers no editor", targets: [folderView], preferred: null, expected: null },
  ])("$name", ({ targets, preferred, expected }) => {
    // With each row available, only the exclusion can remove one. When fileManager is preferred,
    // its row is gone before the lookup, which falls back to the first row left, systemDefault,
    // although code follows it.
    const availableTargets = targets.map((entry) => entry.id);
    expect(pickPrimaryEditorTarget({ preferredTarget: preferred, targets, availableTargets })?.id ?? null).toBe(expected);
  });
});
