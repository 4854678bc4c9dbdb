// The icons of installed applications as small PNG data URLs, made with the
// system's own tools: PowerShell on Windows, Quick Look and sips on macOS.
// Every function gives null on any failure and never throws.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { runProcess } from "../../base/node";

/** The programs the icon functions run; tests point them at stand-ins. */
export type IconTools = {
  powershell: string;
  qlmanage: string;
  sips: string;
  /** The folder the temporary folders are made in. */
  tempRoot: string;
  powershellTimeoutMs: number;
};

export const defaultIconTools: IconTools = {
  powershell: "powershell.exe",
  qlmanage: "qlmanage",
  sips: "/usr/bin/sips",
  tempRoot: os.tmpdir(),
  powershellTimeoutMs: 10_000,
};

const sipsTimeoutMs = 5_000;
const qlmanageTimeoutMs = 10_000;
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const pngDataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString("base64")}`;

/** Reads the icon of the file named by the environment, prints it as base64 PNG; the path never reaches the command line. */
const windowsIconScript = [
  "$ErrorActionPreference = 'Stop'",
  "Add-Type -AssemblyName System.Drawing",
  "$target = $env:VELTO_NATIVE_DESKTOP_APP_ICON_PATH",
  "$icon = [System.Drawing.Icon]::ExtractAssociatedIcon($target)",
  "$bitmap = $icon.ToBitmap()",
  "$stream = New-Object System.IO.MemoryStream",
  "$bitmap.Save($stream, [System.Drawing.Imaging.ImageFormat]::Png)",
  "[Console]::Out.Write([Convert]::ToBase64String($stream.ToArray()))",
].join("\n");

export async function extractWindowsAppIcon(appPath: string, tools: IconTools = defaultIconTools): Promise<string | null> {
  try {
    const encoded = Buffer.from(windowsIconScript, "utf16le").toString("base64");
    const result = await runProcess({
      args: [tools.powershell, "-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-EncodedCommand", encoded],
      env: { VELTO_NATIVE_DESKTOP_APP_ICON_PATH: appPath },
      timeoutMs: tools.powershellTimeoutMs,
      outputBytesCap: 4 * 1024 * 1024,
      forceSpawnOutsideWsl: true,
    });
    const text = result.stdout.trim();
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
    const bytes = Buffer.from(text, "base64");
    return bytes.subarray(0, pngSignature.length).equals(pngSignature) ? pngDataUrl(bytes) : null;
  } catch {
    return null;
  }
}

/** The icon file name a bundle declares in its Info.plist (an XML property list), or "". */
function declaredIconName(plist: string): string {
  const match = /<key>\s*CFBundleIconFile\s*<\/key>\s*<string>([^<]*)<\/string>/.exec(plist);
  return match?.[1]?.trim() ?? "";
}

export async function findMacAppIconFile(appPath: string): Promise<string | null> {
  if (!appPath.endsWith(".app")) return null;
  const plist = await fs.readFile(path.join(appPath, "Contents", "Info.plist"), "utf8").catch(() => "");
  const name = declaredIconName(plist);
  const resources = path.join(appPath, "Contents", "Resources");
  const names = name === "" ? [] : [name.endsWith(".icns") ? name : `${name}.icns`, name];
  const candidates = [...new Set([...names, "AppIcon.icns"])].map((candidate) => path.join(resources, candidate));
  const accessible = await Promise.all(
    candidates.map((candidate) =>
      fs.access(candidate).then(
        () => true,
        () => false,
      ),
    ),
  );
  return candidates.find((_candidate, index) => accessible[index]) ?? null;
}

/** Runs `work` in a new temporary folder and removes the folder afterwards, whatever happens. */
async function inTemporaryFolder<T>(tools: IconTools, work: (folder: string) => Promise<T>): Promise<T | null> {
  let folder: string | null = null;
  try {
    folder = await fs.mkdtemp(path.join(tools.tempRoot, "velto-app-icon-"));
    return await work(folder);
  } catch {
    return null;
  } finally {
    if (folder !== null) await fs.rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

export function renderQuickLookThumbnail(target: string, tools: IconTools = defaultIconTools): Promise<string | null> {
  return inTemporaryFolder(tools, async (folder) => {
    await runProcess({ args: [tools.qlmanage, "-t", "-s", "32", "-o", folder, target], timeoutMs: qlmanageTimeoutMs, forceSpawnOutsideWsl: true });
    const bytes = await fs.readFile(path.join(folder, `${path.basename(target)}.png`));
    return bytes.length === 0 ? null : pngDataUrl(bytes);
  });
}

export function convertIcnsToPng(icnsPath: string, tools: IconTools = defaultIconTools): Promise<string | null> {
  return inTemporaryFolder(tools, async (folder) => {
    const output = path.join(folder, "icon.png");
    await runProcess({ args: [tools.sips, "-s", "format", "png", icnsPath, "--out", output], timeoutMs: sipsTimeoutMs, forceSpawnOutsideWsl: true });
    const bytes = await fs.readFile(output);
    return bytes.length === 0 ? null : pngDataUrl(bytes);
  });
}

/** The icon of an installed application on the given system, remembered per path. */
export function applicationIconReader(platform: NodeJS.Platform, tools: IconTools = defaultIconTools): (appPath: string) => Promise<string | null> {
  const known = new Map<string, Promise<string | null>>();
  const read = async (appPath: string): Promise<string | null> => {
    if (platform === "win32") return extractWindowsAppIcon(appPath, tools);
    if (platform !== "darwin") return null;
    const icns = await findMacAppIconFile(appPath);
    return (icns === null ? null : await convertIcnsToPng(icns, tools)) ?? renderQuickLookThumbnail(appPath, tools);
  };
  return (appPath) => {
    let icon = known.get(appPath);
    if (icon === undefined) {
      icon = read(appPath);
      known.set(appPath, icon);
    }
    return icon;
  };
}
