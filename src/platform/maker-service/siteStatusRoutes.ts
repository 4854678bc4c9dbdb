// The site status of the maker's desktop API: which in-app browser features a site allows.
// The loopback service blocks comment mode on the sites listed (one site key, a host name, per
// entry) in `<Velto home>/maker-service/blocked-sites.json`, read at every request.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type MakerServiceRoute, sendJson } from "./server";

export const SITE_STATUS_PATH = "/desktop/browser/site-status";
export const COMMENT_MODE_FEATURE = "browser_comment_mode";

function blockedSites(veltoHome: string): Set<string> {
  try {
    const listed: unknown = JSON.parse(readFileSync(join(veltoHome, "maker-service", "blocked-sites.json"), "utf8"));
    return new Set(Array.isArray(listed) ? listed.filter((entry): entry is string => typeof entry === "string").map((entry) => entry.toLowerCase()) : []);
  } catch {
    return new Set();
  }
}

/** GET SITE_STATUS_PATH?site=<site key> answers {site, feature_status: {browser_comment_mode}}. */
export function siteStatusRoutes({ veltoHome }: { veltoHome: string }): MakerServiceRoute {
  return (request, response, url) => {
    if (url.pathname !== SITE_STATUS_PATH) return false;
    if (request.method !== "GET") {
      sendJson(response, 405, { error: "method not allowed" });
      return true;
    }
    const site = (url.searchParams.get("site") ?? "").toLowerCase();
    if (site === "") {
      sendJson(response, 400, { error: "site is required" });
      return true;
    }
    sendJson(response, 200, { site, feature_status: { [COMMENT_MODE_FEATURE]: blockedSites(veltoHome).has(site) } });
    return true;
  };
}
