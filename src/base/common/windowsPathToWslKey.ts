/** A comparison key under which a Windows path and its Linux-subsystem form are equal. */
export function windowsPathToWslKey(path: string): string {
  let text = path;
  if (/^\\\\\?\\UNC\\/i.test(text)) text = `\\\\${text.slice("\\\\?\\UNC\\".length)}`;
  else if (/^\\\\\?\\[A-Za-z]:/.test(text)) text = text.slice("\\\\?\\".length);
  text = text.replace(/\\/g, "/").toLowerCase();
  const share = /^\/\/(?:wsl\$|wsl\.localhost)\/[^/]+(\/.*)?$/.exec(text);
  if (share) return share[1] && share[1] !== "" ? share[1] : "/";
  const drive = /^\/?([a-z]):(?:\/(.*))?$/.exec(text);
  if (drive) {
    const rest = drive[2];
    return rest ? `/mnt/${drive[1]}/${rest}` : `/mnt/${drive[1]}`;
  }
  return text;
}
