/**
 * The remote URL without a user name or password: an https remote may carry an access token,
 * which must not travel to the views and their caches. Other forms are returned as they are.
 */
export function withoutCredentials(url: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return url;
  try {
    const parsed = new URL(url);
    if (!parsed.username && !parsed.password) return url;
    if (parsed.protocol === "ssh:") {
      // An ssh user name names the account, not a secret; only a password is dropped.
      if (!parsed.password) return url;
      parsed.password = "";
      return parsed.toString();
    }
    parsed.username = "";
    parsed.password = "";
    return parsed.toString();
  } catch {
    return url;
  }
}

export const GITHUB_HOST = "github.com";

export type OwnerRepo = { owner: string; repoName: string };

/** Host, owner and repository name of any git remote (a nested group gives its last two segments), or null. */
export function parseRemoteHostOwnerRepo(url: string): (OwnerRepo & { host: string }) | null {
  try {
    let text = url.trim();
    let host: string | null = null;
    const scp = /^[^@/\s]+@([^:/\s]+):(.*)$/.exec(text);
    if (scp) {
      host = scp[1] ?? "";
      text = `${host}/${scp[2] ?? ""}`.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
    } else text = text.replace(/^[a-z]+:\/\//i, "");
    text = text
      .replace(/^[^@]*@/, "")
      .replace(/[?#].*$/s, "")
      .replace(/\.git$/i, "");
    const segments = text.split("/").filter(Boolean);
    if (host === null) host = segments.shift() ?? "";
    else segments.shift();
    if (segments.length < 2 || host === "") return null;
    const owner = segments.at(-2) ?? "";
    const repoName = segments.at(-1) ?? "";
    return owner && repoName ? { host: host.toLowerCase(), owner, repoName } : null;
  } catch {
    return null;
  }
}

/** Owner and repository name of any git remote, or null. */
export function parseRemoteOwnerRepo(url: string): OwnerRepo | null {
  const parsed = parseRemoteHostOwnerRepo(url);
  return parsed ? { owner: parsed.owner, repoName: parsed.repoName } : null;
}

/** Owner and repository name of a repository's own address on the GitHub host, or null for anything else. */
export function parseGitHubOwnerRepo(url: string): OwnerRepo | null {
  try {
    const text = url.trim().replace(/[?#].*$/s, "");
    if (text === "") return null;
    let segments: string[];
    const scp = /^[^@]+@([^:]+):(.*)$/.exec(text);
    if (scp && (scp[1] ?? "").toLowerCase() === GITHUB_HOST) segments = (scp[2] ?? "").split("/");
    else {
      let address = text;
      if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) {
        if (!address.toLowerCase().startsWith(`${GITHUB_HOST}/`)) return null;
        address = `https://${address}`;
      }
      const parsed = new URL(address);
      if (parsed.hostname.toLowerCase() !== GITHUB_HOST) return null;
      segments = parsed.pathname.split("/");
    }
    if (segments.filter(Boolean).length !== 2) return null;
    return parseRemoteOwnerRepo(text.replace(/\/+$/, ""));
  } catch {
    return null;
  }
}

/** The web address of a repository on the GitHub host, from its remote; null for a remote anywhere else. */
export function gitHubRepositoryWebUrl(remoteUrl: string): string | null {
  const parsed = parseGitHubOwnerRepo(remoteUrl);
  return parsed ? `https://${GITHUB_HOST}/${encodeURIComponent(parsed.owner)}/${encodeURIComponent(parsed.repoName)}` : null;
}

/** The repository argument of a remote for the code host's tool: owner/name on the GitHub host, else host/owner/name. */
export function remoteRepoArgument(url: string): string | null {
  const parsed = parseRemoteHostOwnerRepo(url);
  if (!parsed) return null;
  const name = `${parsed.owner}/${parsed.repoName}`;
  return parsed.host === GITHUB_HOST ? name : `${parsed.host}/${name}`;
}
