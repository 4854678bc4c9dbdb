// "app/list" of the stand-in: the connector apps of the loopback maker service's catalog, paged
// by cursor, each accessible once the maker service has linked it. A forced refetch also tells
// every client the fresh list with "app/list/updated".
import { readConnectorCatalog, readConnectorLinks } from "../maker-service/connectorCatalog";
import { invalidParams } from "./protocol";

export type StandInApp = {
  id: string;
  name: string;
  /**
   * Null stands for a value the catalog leaves out, so clients find the key in every entry.
   */
  description: string | null;
  logoUrl: string | null;
  logoUrlDark: string | null;
  installUrl: string | null;
  /**
   * Independent of isEnabled: an app can be linked yet turned off, or enabled without a link.
   */
  isAccessible: boolean;
  isEnabled: boolean;
};

const DEFAULT_PAGE_SIZE = 50;

/** Whether the configuration's `apps.<id>.enabled` turns an app off. */
function turnedOffInConfig(config: Record<string, unknown>, id: string): boolean {
  const apps = config.apps as Record<string, { enabled?: unknown } | undefined> | undefined;
  // Only a literal false turns the app off; a missing section, a missing entry or another value
  // such as the text "false" leaves it on.
  return apps?.[id]?.enabled === false;
}

export function allApps(veltoHome: string, config: Record<string, unknown> = {}): StandInApp[] {
  // The links are read once per call and kept as a set, so repeated links to one connector count
  // once.
  const linked = new Set(readConnectorLinks(veltoHome).map((link) => link.connectorId));
  return readConnectorCatalog(veltoHome).map((connector) => ({
    id: connector.id,
    name: connector.name,
    description: connector.description ?? null,
    logoUrl: connector.logoUrl ?? null,
    logoUrlDark: null,
    installUrl: connector.installUrl ?? null,
    isAccessible: linked.has(connector.id),
    isEnabled: connector.isEnabled !== false && !turnedOffInConfig(config, connector.id),
  }));
}

export function listApps(
  veltoHome: string,
  params: Record<string, unknown>,
  config: Record<string, unknown> = {},
): { data: StandInApp[]; nextCursor: string | null } {
  const { cursor, limit } = params;
  if (cursor !== undefined && cursor !== null && typeof cursor !== "string") throw invalidParams("cursor must be a text or null");
  if (limit !== undefined && limit !== null && (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1))
    throw invalidParams("limit must be a positive whole number");
  // The whole list is rebuilt from disk for each page, so a cursor is a position in the catalog as
  // it stands now, not in a snapshot.
  const apps = allApps(veltoHome, config);
  const start = typeof cursor === "string" ? Number.parseInt(cursor, 10) : 0;
  // A start equal to the length passes, which an empty catalog needs for its first page (0 of 0);
  // the result is an empty page with a null cursor.
  if (!Number.isInteger(start) || start < 0 || start > apps.length) throw invalidParams("cursor is not one this server handed out");
  const size = typeof limit === "number" ? limit : DEFAULT_PAGE_SIZE;
  const end = start + size;
  // With 5 apps and a size of 2, start 2 gives end 4 and the cursor "4"; start 4 gives end 6,
  // slice stops at the fifth app and the cursor is null.
  return { data: apps.slice(start, end), nextCursor: end < apps.length ? String(end) : null };
}
