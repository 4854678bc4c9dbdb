/** Maps a path reported inside the Linux subsystem to the Windows path of the same file. */
export function wslPathToWindowsPath(path: string): string {
  const mount = /^\/mnt\/([A-Za-z])\/(.*)$/s.exec(path);
  if (mount) return `${(mount[1] ?? "").toUpperCase()}:\\${(mount[2] ?? "").replace(/\//g, "\\")}`;
  const backslashMount = /^\\{1,2}mnt\\([A-Za-z])\\(.*)$/is.exec(path);
  if (backslashMount) return `${(backslashMount[1] ?? "").toUpperCase()}:\\${(backslashMount[2] ?? "").replace(/[\\/]/g, "\\")}`;
  const driveMount = /^C:\\mnt\\c(.*)$/is.exec(path);
  if (driveMount) return `C:\\${(driveMount[1] ?? "").replace(/^[\\/]+/, "").replace(/[\\/]/g, "\\")}`;
  return path.replace(/\//g, "\\");
}

/** The path under which the distribution sees a Windows path (C:\x → /mnt/c/x). */
export function windowsPathToWslPath(path: string): string {
  const drive = /^([A-Za-z]):(?:[\\/](.*))?$/s.exec(path);
  if (drive) {
    const rest = (drive[2] ?? "").replace(/\\/g, "/").replace(/\/+$/, "");
    const letter = (drive[1] ?? "").toLowerCase();
    return rest ? `/mnt/${letter}/${rest}` : `/mnt/${letter}`;
  }
  const share = /^\\\\(?:wsl\$|wsl\.localhost)\\[^\\]+(\\.*)?$/i.exec(path);
  if (share) return share[1] ? share[1].replace(/\\/g, "/") : "/";
  return path.replace(/\\/g, "/");
}

/**
 * The wsl.exe arguments that run one command line through a login shell in a
 * distribution and folder. `--exec` hands the line to bash unchanged, without
 * a second round of parsing by wsl.exe's default shell.
 */
export function buildWslCommandArgs(options: { distro: string; cwd: string; command: string }): string[] {
  return ["-d", options.distro, "--cd", options.cwd, "--exec", "bash", "-lc", options.command];
}

/** Decodes wsl.exe output, which is UTF-16LE for its own messages and UTF-8 for commands. */
export function decodeWslOutput(value: string | Uint8Array): string {
  let text: string;
  if (typeof value === "string") {
    text = value;
  } else {
    const bytes = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    if (bytes.length === 0) {
      text = "";
    } else if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
      text = bytes.subarray(2).toString("utf16le");
    } else if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
      text = bytes.subarray(3).toString("utf8");
    } else {
      const sample = Math.min(bytes.length - (bytes.length % 2), 256);
      let pairs = 0;
      let zeroSeconds = 0;
      for (let i = 0; i + 1 < sample; i += 2) {
        pairs += 1;
        if (bytes[i + 1] === 0) zeroSeconds += 1;
      }
      text = pairs > 0 && zeroSeconds / pairs > 0.6 ? bytes.toString("utf16le") : bytes.toString("utf8");
    }
  }
  if (text.startsWith("\uFEFF")) text = text.slice(1);
  return text.replace(/\r\n/g, "\n").trim();
}
