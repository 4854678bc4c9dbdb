// The host requests behind the browser settings page: the browser-use section of a host's
// agent configuration (approval modes and the domain lists for opening, downloading and
// uploading), changed through the back end's configuration batch write, and the clearing of
// the in-app browser's browsing data in its own session partition.
import type {
  BrowserUseApprovalField,
  BrowserUseApprovalModeValue,
  BrowserUseDomainKind,
  BrowserUseOriginState,
  BrowserUseTransferKind,
  BrowsingDataType,
} from "../../protocol/browserUseSettings";
import type { BackEndRequestParams } from "../../protocol";

/** The configuration section the agent reads its browser-use choices from. */
export const BROWSER_USE_CONFIG_SECTION = "browser_use";

const approvalFields: readonly BrowserUseApprovalField[] = ["approval_mode", "history_approval_mode", "download_approval_mode", "upload_approval_mode"];
const defaultApprovalMode: BrowserUseApprovalModeValue = "always_ask";

type ListGroup = "origins" | "downloads" | "uploads";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

/** What these requests need of a host's agent connection. */
export type BrowserUseConfigConnection = {
  getUserSavedConfiguration?(): Promise<unknown>;
  batchWriteConfig?(params: BackEndRequestParams<"config/batchWrite">): Promise<unknown>;
};

export type BrowserUseSettingsDeps = {
  getConnection(hostId: string): BrowserUseConfigConnection | null;
  /** Whether the agent can use the in-app browser on a host. */
  isBrowserUseAvailable(hostId: string): boolean;
  /** Clears the in-app browser's partition, and only that one. */
  clearBrowsingData(kinds: ReadonlyArray<"cookies" | "siteData" | "cache">): Promise<void>;
  /** Hears a host's section as it is after each write of these requests. */
  onSectionWritten?(hostId: string, section: Record<string, unknown>): void;
};

function hostIdOf(params: Record<string, unknown>): string {
  return typeof params.hostId === "string" && params.hostId !== "" ? params.hostId : "local";
}

function asTable(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

function approvalMode(value: unknown): BrowserUseApprovalModeValue {
  return value === "never_ask" ? "never_ask" : defaultApprovalMode;
}

/** The page's view of a browser-use section: every mode and list, with defaults for what is missing. */
export function browserUseOriginState(section: unknown): BrowserUseOriginState {
  const table = asTable(section);
  const lists = (group: ListGroup) => {
    const members = asTable(table[group]);
    return { allowed: textList(members.allowed), blocked: textList(members.denied) };
  };
  const modes = Object.fromEntries(approvalFields.map((field) => [field, approvalMode(table[field])])) as BrowserUseOriginState["modes"];
  return { origins: lists("origins"), downloads: lists("downloads"), uploads: lists("uploads"), modes };
}

/**
 * The domain a typed text names: its host (with a port when one is given), lower case and in
 * the URL parser's ASCII form. A scheme, path, query or credentials around it are dropped; a
 * leading "*." is kept for a domain's subdomains. A text that names no host is refused.
 */
export function parseBrowserUseDomain(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "" || /\s/.test(trimmed)) throw new Error("Invalid domain");
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Error("Invalid domain");
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") throw new Error("Invalid domain");
  const wildcard = url.hostname.startsWith("*.");
  const rest = wildcard ? url.hostname.slice(2) : url.hostname;
  const labels = rest.replace(/^\[|\]$/g, "");
  if (labels === "" || (!rest.startsWith("[") && !/^[a-z0-9.-]+$/.test(labels)) || labels.startsWith(".") || labels.includes("..")) {
    throw new Error("Invalid domain");
  }
  return url.port === "" ? url.hostname : `${url.hostname}:${url.port}`;
}

function kindOf(params: Record<string, unknown>): BrowserUseDomainKind {
  if (params.kind !== "allowed" && params.kind !== "blocked") throw new Error('kind must be "allowed" or "blocked"');
  return params.kind;
}

function transferGroupOf(params: Record<string, unknown>): ListGroup {
  const transferKind = params.transferKind as BrowserUseTransferKind | undefined;
  if (transferKind === "download") return "downloads";
  if (transferKind === "upload") return "uploads";
  throw new Error('transferKind must be "download" or "upload"');
}

function domainOf(params: Record<string, unknown>): string {
  if (typeof params.domain !== "string") throw new Error("domain is required");
  return parseBrowserUseDomain(params.domain);
}

const dataKindsOf: Record<BrowsingDataType, ReadonlyArray<"cookies" | "siteData" | "cache">> = {
  cookies: ["cookies"],
  siteData: ["siteData"],
  cache: ["cache"],
  all: ["cookies", "siteData", "cache"],
};

/** A host's browser-use section as its saved configuration holds it, with the file and version a write expects. */
export async function readBrowserUseSection(connection: Pick<Required<BrowserUseConfigConnection>, "getUserSavedConfiguration">) {
  const read = asTable(await connection.getUserSavedConfiguration());
  return {
    section: asTable(asTable(read.config)[BROWSER_USE_CONFIG_SECTION]),
    filePath: typeof read.filePath === "string" ? read.filePath : null,
    version: typeof read.version === "string" ? read.version : null,
  };
}

/** The registered requests: their removal, and the host's own addition of an allowed domain (the answer "always" to browser use's question). */
export interface BrowserUseSettingsRegistration {
  dispose(): void;
  allowOpeningDomain(hostId: string, domain: string): Promise<BrowserUseOriginState>;
}

export function registerBrowserUseSettingsRequests(table: RequestTable, deps: BrowserUseSettingsDeps): BrowserUseSettingsRegistration {
  // One change at a time per host: each reads the list it extends after the last one was written.
  const chains = new Map<string, Promise<unknown>>();
  const serial = <T>(hostId: string, run: () => Promise<T>): Promise<T> => {
    const next = (chains.get(hostId) ?? Promise.resolve()).then(run);
    chains.set(
      hostId,
      next.catch(() => undefined),
    );
    return next;
  };

  const connectionOf = (hostId: string) => {
    const connection = deps.getConnection(hostId);
    if (!connection?.getUserSavedConfiguration || !connection.batchWriteConfig) throw new Error(`No agent connection for host ${hostId}`);
    return connection as Required<BrowserUseConfigConnection>;
  };

  const readSection = (hostId: string) => readBrowserUseSection(connectionOf(hostId));

  const write = async (hostId: string, keyPath: string, value: unknown, read: Awaited<ReturnType<typeof readSection>>) => {
    await connectionOf(hostId).batchWriteConfig({
      edits: [{ keyPath: `${BROWSER_USE_CONFIG_SECTION}.${keyPath}`, value, mergeStrategy: "replace" }],
      filePath: read.filePath,
      expectedVersion: read.version,
    });
    const { section } = await readSection(hostId);
    deps.onSectionWritten?.(hostId, section);
    return browserUseOriginState(section);
  };

  /** Adds or removes one domain of a list; a list that already is as asked is not written. */
  const changeList = (params: Record<string, unknown>, group: ListGroup, change: "add" | "remove") => {
    const hostId = hostIdOf(params);
    const kind = kindOf(params);
    const origin = domainOf(params);
    return serial(hostId, async () => {
      const read = await readSection(hostId);
      const member = kind === "allowed" ? "allowed" : "denied";
      const current = textList(asTable(read.section[group])[member]);
      const has = current.includes(origin);
      if (has === (change === "add")) return browserUseOriginState(read.section);
      const next = change === "add" ? [...current, origin] : current.filter((entry) => entry !== origin);
      return write(hostId, `${group}.${member}`, next, read);
    });
  };

  const removers = [
    table.register("browser-use-availability", (params) => ({ available: params.isLocal !== false && deps.isBrowserUseAvailable(hostIdOf(params)) })),
    table.register("browser-use-origin-state", async (params) => browserUseOriginState((await readSection(hostIdOf(params))).section)),
    table.register("browser-use-origin-add", (params) => changeList(params, "origins", "add")),
    table.register("browser-use-origin-remove", (params) => changeList(params, "origins", "remove")),
    table.register("browser-use-transfer-origin-add", (params) => changeList(params, transferGroupOf(params), "add")),
    table.register("browser-use-transfer-origin-remove", (params) => changeList(params, transferGroupOf(params), "remove")),
    table.register("browser-use-approval-mode-set", (params) => {
      const hostId = hostIdOf(params);
      const field = params.field as BrowserUseApprovalField;
      if (!approvalFields.includes(field)) throw new Error("Unknown browser-use approval setting");
      if (params.mode !== "always_ask" && params.mode !== "never_ask") throw new Error('mode must be "always_ask" or "never_ask"');
      const mode = params.mode;
      return serial(hostId, async () => write(hostId, field, mode, await readSection(hostId)));
    }),
    table.register("browser-use-clear-browsing-data", async (params) => {
      const types = Array.isArray(params.dataTypes) ? params.dataTypes : [];
      if (types.length === 0 || !types.every((type): type is BrowsingDataType => typeof type === "string" && Object.hasOwn(dataKindsOf, type))) {
        throw new Error("dataTypes must list cookies, siteData, cache or all");
      }
      await deps.clearBrowsingData([...new Set(types.flatMap((type) => dataKindsOf[type]))]);
      return { success: true };
    }),
  ];
  return {
    dispose: () => {
      for (const remove of removers) remove();
    },
    allowOpeningDomain: (hostId, domain) => changeList({ hostId, kind: "allowed", domain }, "origins", "add"),
  };
}
