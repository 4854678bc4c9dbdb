// The empty browser page's local dev servers, per thread: found by a port scan, by the local
// addresses in the thread's rollout, and from what earlier runs remembered in the host's file.
// One writer per host serialises the file (read once, merged in memory, written through a
// temporary sibling and a rename), so no update of one window is lost to another's.
import { readFile, stat } from "node:fs/promises";
import { connect } from "node:net";
import type { LocalServerListing, LocalServerRoute, LocalServersState } from "../../protocol/browserPaneMessages";
import {
  buildOfflineLocalServer,
  cleanStoredLocalServers,
  dedupeLocalServers,
  type LocalServerCandidate,
  localAddressesInRollout,
  localServerBaseUrl,
  localServerKey,
  type LocalServerRecord,
  maxHiddenServers,
  maxListedServers,
  mergeLocalServerRoutes,
  normalizeLocalServerUrl,
  probeLocalServerPage,
  probeLocalServerRoute,
  renderLocalServerPlaceholder,
  sortLocalServers,
  writeLocalServersFile,
} from "./localServerAddresses";

/** Ports dev servers open by default. */
export const defaultScanPorts = [3000, 3001, 3002, 4000, 4173, 4200, 4321, 5000, 5173, 5174, 5500, 8000, 8080, 8081, 8888, 9000];
/**
 * Applies to a thread's list and to the port scan alike. An entry stored at 5,000 is reused up to
 * 14,999 and computed again from 15,000 on.
 */
const freshForMs = 10_000;
/**
 * Ports are tried in parallel, so ports that stay silent cost a scan this wait about once, not
 * once for each port.
 */
const connectTimeoutMs = 250;

/**
 * Without a rollout the list rests on the scan and the remembered servers. The folder serves only
 * to tell one thread's cache entry from another's.
 */
export interface LocalServerContext {
  cwd: string | null;
  rolloutPath: string | null;
}

/**
 * A null persistencePath keeps the lists in memory only. Scan ports and clock fall back to
 * defaultScanPorts and Date.now.
 */
export interface LocalDevServerDiscoveryOptions {
  persistencePath: string | null;
  /** Tells the views that show a thread's empty page its new list. */
  publish(key: string, state: LocalServersState): void;
  scanPorts?: readonly number[];
  now?: () => number;
}

/**
 * While inflight is set, state is still the previous list (or the loading one) and storedAt is the
 * start time; once settled, both describe the result. The port scan uses the same shape with a
 * null rolloutFileVersion.
 */
type CacheEntry = { inflight: Promise<LocalServersState> | null; rolloutFileVersion: string | null; state: LocalServersState; storedAt: number };

const loadingState = (now: number): LocalServersState => ({ servers: [], hiddenServers: [], isLoading: true, refreshedAt: now });
const emptyState = (now: number): LocalServersState => ({ servers: [], hiddenServers: [], isLoading: false, refreshedAt: now });

/**
 * The status is dropped because it holds only for the moment of the check; each refresh decides it
 * anew.
 */
function toRecord(listing: LocalServerListing, hiddenRouteUrls: string[]): LocalServerRecord {
  const { status: _status, ...record } = listing;
  return { ...record, hiddenRouteUrls };
}

/**
 * The counterpart of toRecord: hidden routes are filtered out, and the list of their addresses
 * stays in the record instead of going to the page.
 */
function toListing(record: LocalServerRecord, status: LocalServerListing["status"]): LocalServerListing {
  const { hiddenRouteUrls, ...listing } = record;
  const hidden = new Set(hiddenRouteUrls);
  return { ...listing, routes: listing.routes.filter((route) => !hidden.has(route.url)), status };
}

function isPortOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port, timeout: connectTimeoutMs });
    // All three outcomes end here, so the socket is closed each time. A timeout event does not
    // close a socket by itself, and a second call changes nothing because a promise settles once.
    const finish = (open: boolean) => {
      socket.destroy();
      resolve(open);
    };
    socket.once("connect", () => finish(true));
    socket.once("timeout", () => finish(false));
    socket.once("error", () => finish(false));
  });
}

/**
 * Two maps keyed by base address hold what is known of servers across all threads, and the cache
 * holds one finished list per thread. A hidden server is in both maps; it stays off the page
 * because its key is in hiddenServers. Changes to a server therefore touch the maps, then each
 * cached list, then the file.
 */
export class LocalDevServerDiscovery {
  readonly recentServers = new Map<string, LocalServerRecord>();
  readonly hiddenServers = new Map<string, LocalServerRecord>();
  private readonly cache = new Map<string, CacheEntry>();
  /**
   * One scan result serves every thread, since open ports do not depend on the folder or rollout.
   */
  private portScanCache: CacheEntry | null = null;
  private loadPersistedServersPromise: Promise<void> | null = null;
  /**
   * The tail of the write queue. Each write catches its own error before it becomes the tail, so a
   * failed write does not block the next one.
   */
  private writeChain: Promise<void> = Promise.resolve();
  private readonly now: () => number;

  constructor(private readonly options: LocalDevServerDiscoveryOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The key of a thread's list: its folder and its rollout. */
  static contextKey(context: LocalServerContext): string {
    // A JSON array keeps the two parts apart whatever characters they contain, and a null differs
    // from the text "null".
    return JSON.stringify([context.cwd, context.rolloutPath]);
  }

  cachedState(context: LocalServerContext): LocalServersState | null {
    return this.cache.get(LocalDevServerDiscovery.contextKey(context))?.state ?? null;
  }

  /**
   * Size and modification time stand for the content, so an appended message changes the version
   * without the file being read. No rollout and a failed stat both give null, and two nulls
   * compare as unchanged.
   */
  private async rolloutVersion(context: LocalServerContext): Promise<string | null> {
    if (!context.rolloutPath) return null;
    try {
      const info = await stat(context.rolloutPath);
      return `${info.size}:${info.mtimeMs}`;
    } catch {
      return null;
    }
  }

  /**
   * Every write to the cache goes through here, so a list cannot change without its views being
   * told.
   */
  private store(key: string, entry: CacheEntry): void {
    this.cache.set(key, entry);
    this.options.publish(key, entry.state);
  }

  /** The thread's list; a running refresh is shared, a fresh one answered from the cache. */
  async refresh(
    context: LocalServerContext,
    options: { force?: boolean; forcePortScan?: boolean; revalidateKnownServers?: boolean } = {},
  ): Promise<LocalServersState> {
    const force = options.force ?? false;
    const key = LocalDevServerDiscovery.contextKey(context);
    const version = await this.rolloutVersion(context);
    const entry = this.cache.get(key);
    // Unforced callers share the running promise. A forced one starts its own and replaces the
    // entry, so two refreshes of one thread can overlap.
    if (entry?.inflight && !force) return entry.inflight;
    // A list is reused only while it is recent and the rollout is unchanged; a new message is thus
    // picked up before the ten seconds are over.
    if (entry && !force && entry.rolloutFileVersion === version && this.now() - entry.storedAt < freshForMs) return entry.state;
    const started = this.now();
    // A failure turns into an empty list here, so neither this call nor one sharing the promise is
    // rejected.
    const inflight = this.discoverLocalServers(context, {
      forcePortScan: options.forcePortScan ?? force,
      revalidateKnownServers: options.revalidateKnownServers ?? false,
    }).catch(() => emptyState(started));
    // Stored before the wait, so that later callers find the promise and the page keeps its
    // previous list while the new one is made.
    this.store(key, { inflight, rolloutFileVersion: version, state: entry?.state ?? loadingState(started), storedAt: started });
    const state = await inflight;
    // Only the entry's own refresh settles it: a forced later one that ended first keeps its result.
    if (this.cache.get(key)?.inflight === inflight) this.store(key, { inflight: null, rolloutFileVersion: version, state, storedAt: this.now() });
    // An overtaken refresh answers with what the cache holds now, not with its own older result.
    return this.cache.get(key)?.state ?? state;
  }

  private async refreshPortScanState(force: boolean): Promise<LocalServersState> {
    const cached = this.portScanCache;
    // A running scan is joined even by a forced call; force only skips the freshness check below.
    if (cached?.inflight) return cached.inflight;
    if (cached && !force && this.now() - cached.storedAt < freshForMs) return cached.state;
    const started = this.now();
    const inflight = this.scanPorts(started).catch(() => emptyState(started));
    this.portScanCache = { inflight, rolloutFileVersion: null, state: cached?.state ?? loadingState(started), storedAt: started };
    const state = await inflight;
    // Until this point the entry offered the earlier result; the new one counts as fresh from the
    // end of the scan, not from its start.
    if (this.portScanCache?.inflight === inflight) this.portScanCache = { inflight: null, rolloutFileVersion: null, state, storedAt: this.now() };
    return state;
  }

  private async scanPorts(started: number): Promise<LocalServersState> {
    const ports = this.options.scanPorts ?? defaultScanPorts;
    // Promise.all keeps the order of the ports, with null in the place of a closed one.
    const open = (await Promise.all(ports.map(async (port) => ((await isPortOpen(port)) ? port : null)))).filter((port): port is number => port !== null);
    const servers: LocalServerListing[] = [];
    // An open port alone is not enough: something other than an HTTP server may hold it, so only
    // ports that answer a page request become listings.
    for (const port of open) {
      const url = normalizeLocalServerUrl(`localhost:${port}`);
      if (!url) continue;
      const page = await probeLocalServerPage(url);
      if (!page) continue;
      servers.push(this.runningListing(url, "port-scan", page.title, page.previewTheme, [], started));
    }
    return { hiddenServers: [], isLoading: false, refreshedAt: started, servers: servers.slice(0, maxListedServers) };
  }

  private runningListing(
    url: string,
    source: string,
    title: string | null,
    previewTheme: { backgroundColor: string; textColor: string } | null,
    routes: LocalServerRoute[],
    now: number,
  ): LocalServerListing {
    const base = localServerBaseUrl(url) ?? url;
    return {
      url: base,
      title,
      source,
      routes: mergeLocalServerRoutes(routes),
      lastOpenedAt: null,
      lastRunningAt: now,
      lastSeenAt: now,
      previewImageDataUrl: renderLocalServerPlaceholder({ previewTheme, title, url: base }),
      status: "running",
    };
  }

  private async loadPersistedServers(): Promise<void> {
    // The promise is assigned before the read completes, so refreshes that start together share
    // one read and later ones do not read the file again.
    this.loadPersistedServersPromise ??= (async () => {
      if (!this.options.persistencePath) return;
      let parsed: { hiddenServers?: unknown; servers?: unknown };
      try {
        parsed = JSON.parse(await readFile(this.options.persistencePath, "utf8"));
      } catch {
        // A missing or malformed file counts as nothing remembered; the maps keep what they
        // already hold.
        return;
      }
      for (const record of cleanStoredLocalServers(parsed.servers)) {
        const key = localServerKey(record.url);
        // An entry already in memory wins, since it was made in this run, for example by hiding a
        // server before the file was read.
        if (key && !this.recentServers.has(key)) this.recentServers.set(key, record);
      }
      for (const record of cleanStoredLocalServers(parsed.hiddenServers)) {
        const key = localServerKey(record.url);
        if (key && !this.hiddenServers.has(key)) this.hiddenServers.set(key, record);
      }
    })();
    return this.loadPersistedServersPromise;
  }

  private async readAgentHistory(context: LocalServerContext): Promise<string[]> {
    if (!context.rolloutPath) return [];
    try {
      return localAddressesInRollout(await readFile(context.rolloutPath, "utf8"));
    } catch {
      // An unreadable rollout only costs its mentions; the scan and the remembered servers still
      // make a list.
      return [];
    }
  }

  // Checks a server that is not in the port scan: running when its page answers.
  private async examine(candidate: LocalServerCandidate, now: number): Promise<LocalServerListing> {
    const key = localServerKey(candidate.url);
    // The remembered record fills what the page does not tell: its title when the page has none,
    // its earlier routes and, at the end, the time it was last opened.
    const known = key ? (this.recentServers.get(key) ?? null) : null;
    const page = await probeLocalServerPage(candidate.url);
    if (!page) return buildOfflineLocalServer(candidate, known, now);
    const listing = this.runningListing(
      candidate.url,
      candidate.source,
      page.title ?? known?.title ?? null,
      page.previewTheme,
      [...candidate.routes, ...(known?.routes ?? [])],
      now,
    );
    // runningListing sets lastOpenedAt to null, so the remembered time has to be put back
    // afterwards.
    return { ...listing, lastOpenedAt: known?.lastOpenedAt ?? null };
  }

  private async discoverLocalServers(
    context: LocalServerContext,
    options: { forcePortScan: boolean; revalidateKnownServers: boolean },
  ): Promise<LocalServersState> {
    const now = this.now();
    // All three must finish first: the hidden keys and remembered titles used below come from maps
    // that the stored file fills.
    const [, history, scan] = await Promise.all([
      this.loadPersistedServers(),
      this.readAgentHistory(context),
      this.refreshPortScanState(options.forcePortScan),
    ]);
    // A mention serves both as a server and as a route on it. Two mentioned pages of one server
    // give two candidates, which dedupeLocalServers later brings down to one listing.
    const candidates: LocalServerCandidate[] = history.map((url) => ({
      url,
      source: "agent-history",
      routes: [{ url, source: "agent-history", lastOpenedAt: null, lastSeenAt: now }],
      markSeen: true,
    }));
    const hiddenKeys = new Set(this.hiddenServers.keys());
    // The scan result is shared between threads and knows neither routes nor opening times.
    // Remembered details are added to copies, so the shared listings stay as they were.
    const scanned = scan.servers.map((server) => {
      const known = this.recentServers.get(localServerKey(server.url) ?? "");
      return known
        ? { ...server, title: server.title ?? known.title, lastOpenedAt: known.lastOpenedAt, routes: mergeLocalServerRoutes(server.routes, known.routes) }
        : server;
    });
    const visibleScanned = scanned.filter((server) => !hiddenKeys.has(localServerKey(server.url) ?? ""));
    // Remembered servers with a key in this set are not probed from memory: mentioned ones are
    // already candidates, and hidden ones are not shown. Scanned ones join the set unless known
    // servers are to be checked again.
    const covered = new Set([...candidates.map((c) => localServerKey(c.url) ?? ""), ...hiddenKeys]);
    if (!options.revalidateKnownServers) for (const server of visibleScanned) covered.add(localServerKey(server.url) ?? "");
    const toExamine = [
      ...candidates.filter((c) => !hiddenKeys.has(localServerKey(c.url) ?? "")),
      ...[...this.recentServers.entries()]
        .filter(([key]) => !covered.has(key))
        .map(([, record]) => ({ url: record.url, source: record.source, routes: record.routes, markSeen: false })),
    ];
    const examined = await Promise.all(toExamine.map((candidate) => this.examine(candidate, now)));
    const scannedKeys = new Set(scanned.map((server) => localServerKey(server.url)));
    // Hidden servers are not probed; they count as running only when this scan found them.
    const hidden = [...this.hiddenServers.values()].map((record) => toListing(record, scannedKeys.has(localServerKey(record.url)) ? "running" : "offline"));
    const servers = sortLocalServers(dedupeLocalServers([...examined, ...visibleScanned]));
    // Saved before the cut to maxListedServers, so servers that do not fit on the page are still
    // remembered.
    this.saveRecentServers(servers);
    await this.persistServers();
    return {
      hiddenServers: sortLocalServers(hidden).slice(0, maxHiddenServers),
      isLoading: false,
      refreshedAt: now,
      servers: servers.slice(0, maxListedServers),
    };
  }

  /** Remembers running servers (an offline one never seen running is not stored). */
  saveRecentServers(listings: LocalServerListing[]): void {
    for (const listing of listings) {
      const key = localServerKey(listing.url);
      if (!key) continue;
      const known = this.recentServers.get(key);
      // A port that was merely mentioned and does not answer leaves no trace, while a known server
      // that stopped keeps its record.
      if (listing.status === "offline" && !known) continue;
      // Gaps in the listing are filled from the old record, so a missing title does not erase a
      // known one. An offline sighting keeps the last running time: with 500 remembered and a
      // check at 900, lastRunningAt stays 500.
      this.recentServers.set(key, {
        url: listing.url,
        source: listing.source,
        title: listing.title ?? known?.title ?? null,
        hiddenRouteUrls: known?.hiddenRouteUrls ?? [],
        lastOpenedAt: listing.lastOpenedAt ?? known?.lastOpenedAt ?? null,
        lastRunningAt: listing.status === "running" ? listing.lastRunningAt : (known?.lastRunningAt ?? listing.lastRunningAt),
        lastSeenAt: listing.lastSeenAt,
        previewImageDataUrl: listing.previewImageDataUrl ?? known?.previewImageDataUrl ?? null,
        routes: listing.status === "running" ? listing.routes : mergeLocalServerRoutes(listing.routes, known?.routes ?? []),
      });
    }
    this.trim(this.recentServers);
  }

  private trim(map: Map<string, LocalServerRecord>): void {
    // Drops the records seen longest ago: with 51 entries and a limit of 50, the one with the
    // smallest lastSeenAt goes.
    const keep = [...map.entries()].sort(([, a], [, b]) => b.lastSeenAt - a.lastSeenAt).slice(0, maxHiddenServers);
    if (keep.length === map.size) return;
    map.clear();
    for (const [key, record] of keep) map.set(key, record);
  }

  /** Writes the file after every earlier write, from the lists as they are then. */
  persistServers(): Promise<void> {
    const path = this.options.persistencePath;
    if (!path) return Promise.resolve();
    // A failed write still resolves, so the maps stay the valid state and the next change tries
    // the file again.
    const write = this.writeChain.then(() =>
      writeLocalServersFile(path, { hiddenServers: [...this.hiddenServers.values()], servers: [...this.recentServers.values()] }).catch(() => undefined),
    );
    this.writeChain = write;
    return write;
  }

  private updateCachedStates(change: (state: LocalServersState) => LocalServersState): void {
    // Spreading the entry keeps its inflight promise, by which a running refresh recognises the
    // entry as its own. Replacing the value of an existing key while iterating a Map does not
    // visit it twice.
    for (const [key, entry] of this.cache) this.store(key, { ...entry, state: change(entry.state) });
  }

  /** A navigation of the in-app browser: a known server learns the route when it answers with a page. */
  async recordOpened(url: string): Promise<boolean> {
    const normalized = normalizeLocalServerUrl(url);
    const key = normalized ? localServerKey(normalized) : null;
    if (!normalized || !key || !this.recentServers.has(key)) return false;
    const counts = await probeLocalServerRoute(normalized);
    // Read again because the record may have changed or been trimmed while the probe was waiting.
    const record = this.recentServers.get(key);
    if (!record) return false;
    const now = this.now();
    // A page that answers moves up as opened now; one that does not is dropped from the routes. A
    // route hidden before becomes visible again once it answers.
    const routes = counts
      ? mergeLocalServerRoutes([{ url: normalized, source: "navigation", lastOpenedAt: now, lastSeenAt: now }], record.routes)
      : record.routes.filter((route) => route.url !== normalized);
    this.recentServers.set(key, {
      ...record,
      lastOpenedAt: now,
      routes,
      hiddenRouteUrls: counts ? record.hiddenRouteUrls.filter((u) => u !== normalized) : record.hiddenRouteUrls,
    });
    this.updateCachedStates((state) => ({
      ...state,
      servers: state.servers.map((server) => (localServerKey(server.url) === key ? { ...server, lastOpenedAt: now, routes } : server)),
    }));
    void this.persistServers();
    return true;
  }

  hideServer(url: string): boolean {
    const key = localServerKey(url);
    if (!key) return false;
    // A cached listing comes first because it carries the status last shown. Failing that the
    // remembered record is used, and failing both a bare offline one is built from the key.
    const listed = [...this.cache.values()].flatMap((entry) => entry.state.servers).find((server) => localServerKey(server.url) === key);
    const known = this.recentServers.get(key);
    const record: LocalServerRecord = listed
      ? toRecord(listed, known?.hiddenRouteUrls ?? [])
      : known
        ? known
        : { ...toRecord(buildOfflineLocalServer({ url: key, source: "recent", routes: [], markSeen: true }, null, this.now()), []) };
    // Stored in both maps: hiddenServers keeps it off the page, recentServers keeps its details
    // for later merging.
    this.hiddenServers.set(key, record);
    this.recentServers.set(key, record);
    this.trim(this.hiddenServers);
    this.trim(this.recentServers);
    const listing = toListing(record, listed?.status ?? "offline");
    // Removing the key before adding the listing avoids a duplicate when the server was already
    // hidden.
    this.updateCachedStates((state) => ({
      ...state,
      servers: state.servers.filter((server) => localServerKey(server.url) !== key),
      hiddenServers: sortLocalServers([...state.hiddenServers.filter((server) => localServerKey(server.url) !== key), listing]).slice(0, maxHiddenServers),
    }));
    void this.persistServers();
    return true;
  }

  unhideServer(url: string): boolean {
    const key = localServerKey(url);
    const record = key ? this.hiddenServers.get(key) : undefined;
    if (!key || !record) return false;
    this.hiddenServers.delete(key);
    this.recentServers.set(key, record);
    // Prefers the hidden listing because it has the status of the last scan; a bare record has
    // none and is shown as offline until a refresh checks it.
    const hiddenListing = [...this.cache.values()].flatMap((entry) => entry.state.hiddenServers).find((server) => localServerKey(server.url) === key);
    const listing = hiddenListing ?? toListing(record, "offline");
    this.updateCachedStates((state) => ({
      ...state,
      hiddenServers: state.hiddenServers.filter((server) => localServerKey(server.url) !== key),
      servers: sortLocalServers([...state.servers.filter((server) => localServerKey(server.url) !== key), listing]).slice(0, maxListedServers),
    }));
    void this.persistServers();
    return true;
  }

  removeRoute(serverUrl: string, routeUrl: string): boolean {
    const base = localServerBaseUrl(serverUrl);
    const route = normalizeLocalServerUrl(routeUrl);
    if (!base || !route || localServerBaseUrl(route) !== base) return false;
    let changed = false;
    for (const map of [this.recentServers, this.hiddenServers]) {
      const record = map.get(base);
      if (!record) continue;
      // The set keeps an address once, however often it is removed.
      map.set(base, { ...record, hiddenRouteUrls: [...new Set([...record.hiddenRouteUrls, route])], routes: record.routes.filter((r) => r.url !== route) });
      changed = true;
    }
    this.updateCachedStates((state) => ({
      ...state,
      servers: state.servers.map((server) =>
        localServerKey(server.url) === base ? { ...server, routes: server.routes.filter((r) => r.url !== route) } : server,
      ),
    }));
    // The result says whether the server was remembered, not whether the route had been listed.
    if (changed) void this.persistServers();
    return changed;
  }
}
