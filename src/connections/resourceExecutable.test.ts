/*
 * Exercises the relocation of a bundled executable with real files under the system's temporary
 * directory. Before each test a small install tree with two tools is written below a WindowsApps
 * folder, and a destination is named whose parent folders do not exist yet. The tests then call
 * resolveResourceExecutable with an explicit platform, or relocateBundledExecutable directly. The
 * whole tree is removed after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { relocateBundledExecutable, resolveResourceExecutable } from "./resourceExecutable";
import { createRecordingLogger } from "./testing/recordingLogger";
import { definedValue } from "../base/common";

let dir: string;
let resources: string;
let destination: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velto-relocate-"));
  // The WindowsApps segment makes the source count as protected: the check looks for that name
  // between two separators.
  resources = join(dir, "Program Files", "WindowsApps", "Velto_1.0", "resources");
  mkdirSync(join(resources, "bin"), { recursive: true });
  writeFileSync(join(resources, "bin", "velto.exe"), "tool v1");
  writeFileSync(join(resources, "bin", "rg.exe"), "search");
  destination = join(dir, "home", "bin", "velto.exe");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("resolveResourceExecutable", () => {
  it("copies a tool out of the protected install folder into a folder named by its content, with its siblings", () => {
    const path = definedValue(
      resolveResourceExecutable({
        resourcesPath: join(resources, "bin"),
        executableName: "velto.exe",
        platform: "win32",
        windowsDestinationPath: destination,
        windowsSiblingExecutableNames: ["rg.exe"],
      }) ?? undefined,
      "the executable's path",
    );
    expect(basename(path)).toBe("velto.exe");
    expect(basename(dirname(path))).toMatch(/^[0-9a-f]{16}$/);
    expect(readFileSync(path, "utf8")).toBe("tool v1");
    expect(readFileSync(join(dirname(path), "rg.exe"), "utf8")).toBe("search");
  });

  it("reuses a complete copy, removes a stale staging folder and an older content folder", () => {
    const args = { executableName: "velto.exe", sourcePath: join(resources, "bin", "velto.exe"), destinationPath: destination };
    const first = relocateBundledExecutable(args);
    const root = dirname(destination);
    const contentId = basename(dirname(first));
    // A staging folder left by an interrupted copy carries the same content id, so the next call's
    // clean-up matches its prefix even when that call copies nothing.
    mkdirSync(join(root, `.staging-${contentId}-interrupted`));
    expect(relocateBundledExecutable(args)).toBe(first);
    expect(readdirSync(root)).toEqual([contentId]);

    // Both texts are seven bytes long, so the size stays equal and only the digest leads to a new
    // content id.
    writeFileSync(args.sourcePath, "tool v2");
    const second = relocateBundledExecutable(args);
    expect(second).not.toBe(first);
    expect(existsSync(first)).toBe(false);
    expect(readFileSync(second, "utf8")).toBe("tool v2");
  });

  it("logs a failed relocation and counts the tool as not found", () => {
    // A plain file named home makes the recursive mkdir of home/bin fail, so the error comes from
    // that step, after the source was read and hashed.
    writeFileSync(join(dir, "home"), "a file where a folder must go");
    const logger = createRecordingLogger();
    const path = resolveResourceExecutable({
      resourcesPath: join(resources, "bin"),
      executableName: "velto.exe",
      platform: "win32",
      windowsDestinationPath: destination,
      logger,
    });
    expect(path).toBeNull();
    const [warning] = logger.find("bundled_executable_relocation_failed");
    expect(warning?.fields.safe).toMatchObject({ operation: "mkdir_destination", sourceKind: "windowsapps", executableName: "velto.exe" });
  });

  it("answers the source itself outside the protected folder, and null when it is missing or no folder is given", () => {
    // Linux skips the relocation although the path contains WindowsApps and a destination is
    // given.
    expect(
      resolveResourceExecutable({ resourcesPath: join(resources, "bin"), executableName: "velto.exe", platform: "linux", windowsDestinationPath: destination }),
    ).toBe(join(resources, "bin", "velto.exe"));
    expect(resolveResourceExecutable({ resourcesPath: join(resources, "bin"), executableName: "missing", platform: "linux" })).toBeNull();
    expect(resolveResourceExecutable({ resourcesPath: null, executableName: "velto.exe" })).toBeNull();
  });
});
