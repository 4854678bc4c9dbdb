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
