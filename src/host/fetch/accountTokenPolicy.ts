// Which requests get the account token. It goes only over https to the
// maker's service hosts named in the settings: the API domain and its
// subdomains, and the account service's web domain and its subdomains other
// than those whose name begins with "ab.". Never to the local machine or any
// other origin, never over plain http, and never when the request carries
// its own authorization.
import { hasHeader, type HeaderMap } from "./fetchHeaders";

export type ServiceDomains = {
  /** The maker's API domain, e.g. from the API base URL of the settings. */
  apiDomain: string | null;
  /** The account service's web domain. */
  accountWebDomain: string | null;
};

function isDomainOrSubdomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

export function isAccountTokenHost(url: URL, domains: ServiceDomains): boolean {
  if (url.protocol !== "https:") return false;
  const host = url.hostname.toLowerCase();
  const api = domains.apiDomain?.toLowerCase() ?? null;
  const web = domains.accountWebDomain?.toLowerCase() ?? null;
  if (api && isDomainOrSubdomain(host, api)) return true;
  if (web && isDomainOrSubdomain(host, web)) return !(host !== web && host.startsWith("ab."));
  return false;
}

export function shouldAttachAuth(url: string, headers: HeaderMap, domains: ServiceDomains): boolean {
  if (hasHeader(headers, "authorization")) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return isAccountTokenHost(parsed, domains);
}
