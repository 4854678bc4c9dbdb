import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { convertIcnsToPng, defaultIconTools, extractWindowsAppIcon, findMacAppIconFile, renderQuickLookThumbnail, type IconTools } from "./appIcons";

const top = mkdtempSync(path.join(tmpdir(), "velto-app-icons-"));
afterAll(() => rmSync(top, { recursive: true, force: true }));

/**
 * The signature followed by plain text is enough: the Windows function compares just these eight
 * bytes, and the two macOS functions only refuse an empty file.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from("pixels")]);
const pngUrl = `data:image/png;base64,${png.toString("base64")}`;

/** A Node program standing in for a system tool: it runs `body` with `args` as its arguments. */
function tool(name: string, body: string): string {
  const at = path.join(top, "tools", name);
  mkdirSync(path.dirname(at), { recursive: true });
  // The first line names the Node binary running the tests, so the file can be started like any
  // program. Dropping two entries of argv makes args[0] the first real argument.
  writeFileSync(at, `#!${process.execPath}\nconst fs = require("fs"); const args = process.argv.slice(2);\n${body}\n`);
  // Without the execute bit the system would refuse to start the script.
  chmodSync(at, 0o755);
  return at;
}

function toolsWith(name: string, overrides: Partial<IconTools>): IconTools {
  // A temporary root for each name lets a test expect it to be empty afterwards, undisturbed by
  // folders of other tests.
  const tempRoot = path.join(top, "tmp", name);
  mkdirSync(tempRoot, { recursive: true });
  return { ...defaultIconTools, tempRoot, ...overrides };
}

function bundle(name: string, plistIcon: string | null, resources: string[]): string {
  const app = path.join(top, "apps", name);
  mkdirSync(path.join(app, "Contents", "Resources"), { recursive: true });
  // Null leaves the key out of the plist altogether, which the reader treats like an empty name.
  const declared = plistIcon === null ? "" : `<key>CFBundleIconFile</key>\n  <string>${plistIcon}</string>`;
  writeFileSync(path.join(app, "Contents", "Info.plist"), `<?xml version="1.0"?>\n<plist version="1.0"><dict>\n  ${declared}\n</dict></plist>\n`);
  for (const file of resources) writeFileSync(path.join(app, "Contents", "Resources", file), "icns");
  return app;
}

describe("findMacAppIconFile", () => {
  // Columns are the case, the bundle, the declared name, the files present and the file expected.
  // Declaring Foo gives the candidates Foo.icns, Foo and AppIcon.icns in that order, and the first
  // one that exists wins.
  it.each([
    ["a name without extension tries the .icns name first", "Foo.app", "Foo", ["Foo", "Foo.icns", "AppIcon.icns"], "Foo.icns"],
    ["a name without extension falls back to the name as written", "Bare.app", "Foo", ["Foo", "AppIcon.icns"], "Foo"],
    ["a name with the extension", "Ext.app", "Bar.icns", ["Bar.icns", "AppIcon.icns"], "Bar.icns"],
    ["no declared icon uses AppIcon.icns", "None.app", null, ["AppIcon.icns"], "AppIcon.icns"],
    ["a declared icon that is missing uses AppIcon.icns", "Missing.app", "Gone", ["AppIcon.icns"], "AppIcon.icns"],
  ])("%s", async (_case, name, declared, files, expected) => {
    const app = bundle(name, declared, files);
    await expect(findMacAppIconFile(app)).resolves.toBe(path.join(app, "Contents", "Resources", expected));
  });

  it("gives null for a bundle without any icon, and for a path not ending in .app without reading it", async () => {
    // The plist declares Foo, but neither Foo.icns, Foo nor the AppIcon.icns fallback exists.
    await expect(findMacAppIconFile(bundle("Empty.app", "Foo", []))).resolves.toBeNull();
    // The folder holds a bundle's files, but its name is no bundle's.
    await expect(findMacAppIconFile(bundle("Tool.apps", "Foo", ["Foo.icns"]))).resolves.toBeNull();
  });
});

describe("convertIcnsToPng", () => {
  // The arguments are -s, format, png, the source, --out and the output, so args[5] is the file to
  // write.
  it.each([
    ["a converted icon", `fs.writeFileSync(args[5], Buffer.from(${JSON.stringify(png.toString("base64"))}, "base64"))`, pngUrl],
    ["a zero-byte output", `fs.writeFileSync(args[5], "")`, null],
    ["a failing sips", "process.exit(3)", null],
  ])("gives %s and removes its temporary folder", async (name, body, expected) => {
    const sips = tool(
      `sips-${name.replace(/ /g, "-")}`,
      `if (args.slice(0, 3).join(" ") !== "-s format png" || args[4] !== "--out") process.exit(9);\n${body}`,
    );
    const tools = toolsWith(`sips-${name}`, { sips });
    await expect(convertIcnsToPng("/Apps/Foo.app/Contents/Resources/Foo.icns", tools)).resolves.toBe(expected);
    expect(readdirSync(tools.tempRoot)).toEqual([]);
  });
});

describe("renderQuickLookThumbnail", () => {
  it("reads the 32-pixel thumbnail qlmanage writes into its folder, and removes the folder", async () => {
    // args[4] is the output folder and args[5] the target. The thumbnail is named after the target
    // with .png added, here Notes.app.png, and the function reads exactly that name.
    const qlmanage = tool(
      "qlmanage",
      `if (args.slice(0, 4).join(" ") !== "-t -s 32 -o") process.exit(9);\nfs.writeFileSync(require("path").join(args[4], require("path").basename(args[5]) + ".png"), Buffer.from(${JSON.stringify(png.toString("base64"))}, "base64"));`,
    );
    const tools = toolsWith("ql", { qlmanage });
    await expect(renderQuickLookThumbnail("/Applications/Notes.app", tools)).resolves.toBe(pngUrl);
    await expect(renderQuickLookThumbnail("/Applications/Notes.app", { ...tools, qlmanage: path.join(top, "no-qlmanage") })).resolves.toBeNull();
    // Covers both runs, the one with a missing program included.
    expect(readdirSync(tools.tempRoot)).toEqual([]);
  });
});

describe("extractWindowsAppIcon", () => {
  it("runs the encoded script with the path in the environment only, and reads the PNG it prints", async () => {
    const record = path.join(top, "powershell-args.json");
    // The output ends in a line break, as console output may, so it passes the base64 check only
    // because it is trimmed first.
    const powershell = tool(
      "powershell-ok",
      `fs.writeFileSync(${JSON.stringify(record)}, JSON.stringify({ args, target: process.env.VELTO_NATIVE_DESKTOP_APP_ICON_PATH }));\nprocess.stdout.write(Buffer.from(${JSON.stringify(png.toString("base64"))}, "base64").toString("base64") + "\\r\\n");`,
    );
    // Spaces, a quote and $( ) would each change meaning inside a PowerShell command; the path has
    // to arrive untouched.
    const target = "C:\\Program Files\\Tool\\it's $(here).exe";
    await expect(extractWindowsAppIcon(target, { ...defaultIconTools, powershell })).resolves.toBe(pngUrl);
    const seen = JSON.parse(readFileSync(record, "utf8")) as { args: string[]; target: string };
    expect(seen.target).toBe(target);
    expect(seen.args.slice(0, 5)).toEqual(["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-EncodedCommand"]);
    // PowerShell takes an encoded command as base64 over UTF-16LE text, so it is decoded the same
    // way.
    const script = Buffer.from(seen.args[5] ?? "", "base64").toString("utf16le");
    expect(script).toContain("$env:VELTO_NATIVE_DESKTOP_APP_ICON_PATH");
    expect(seen.args.join(" ")).not.toContain("Tool");
  });

  it("gives null when PowerShell is missing, prints no PNG, or runs past its time-out (and is ended)", async () => {
    await expect(extractWindowsAppIcon("C:\\a.exe", { ...defaultIconTools, powershell: path.join(top, "no-powershell.exe") })).resolves.toBeNull();
    // The spaces in this text already fail the base64 pattern, before any signature is compared.
    const garbage = tool("powershell-garbage", 'process.stdout.write("not an icon")');
    await expect(extractWindowsAppIcon("C:\\a.exe", { ...defaultIconTools, powershell: garbage })).resolves.toBeNull();
    const pidFile = path.join(top, "hanging.pid");
    // The interval keeps the process alive until it is ended from outside, and the pid is written
    // first so that the test can look for it afterwards.
    const hanging = tool("powershell-hanging", `fs.writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000);`);
    await expect(extractWindowsAppIcon("C:\\a.exe", { ...defaultIconTools, powershell: hanging, powershellTimeoutMs: 500 })).resolves.toBeNull();
    // Shows that the program did start within the 500 ms; otherwise the null would prove nothing
    // about the time-out.
    expect(existsSync(pidFile)).toBe(true);
    const pid = Number(readFileSync(pidFile, "utf8"));
    // Signal 0 delivers nothing and merely asks whether the process exists, so the throw means it
    // is gone.
    expect(() => process.kill(pid, 0)).toThrow();
  });
});
