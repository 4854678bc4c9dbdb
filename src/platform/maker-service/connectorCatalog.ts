// The connectors the loopback maker service knows, shared with the stand-in back end's app list:
// a fixed catalog, or the one in `connectors.json` of the Velto home when that file exists (tests
// write their own), and the links made so far in `connector-links.json` there.
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomically } from "../app-server/atomicFile";

export type ConnectorAuthType = "OAUTH" | "NONE" | "UNSUPPORTED";

export type CatalogConnector = {
  id: string;
  name: string;
  description?: string;
  logoUrl?: string;
  installUrl?: string;
  authType: ConnectorAuthType;
  requiresLinkParams?: boolean;
  status?: "ENABLED" | "DISABLED_BY_ADMIN";
  isEnabled?: boolean;
};

export type ConnectorLink = { connectorId: string; personalized: string; linkedAt: string };

const defaultCatalog: readonly CatalogConnector[] = [
  { id: "linear", name: "Linear", description: "Issues, projects and cycles", installUrl: "https://linear.app/integrations", authType: "OAUTH" },
  { id: "gmail", name: "Gmail", description: "Read and send mail", installUrl: "https://mail.google.com/", authType: "OAUTH" },
  { id: "google_drive", name: "Google Drive", description: "Open and share files in Drive", installUrl: "https://drive.google.com/", authType: "OAUTH" },
  { id: "notes", name: "Team notes", description: "Shared notes without a sign-in", authType: "NONE" },
];

/**
 * Checks the id, name and authType only; the optional fields pass through as the file gives them.
 */
function isConnector(value: unknown): value is CatalogConnector {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.id === "string" && entry.id !== "" && typeof entry.name === "string" && ["OAUTH", "NONE", "UNSUPPORTED"].includes(String(entry.authType));
}

/**
 * A missing file, an unreadable one and broken JSON all give undefined, so callers fall back
 * instead of throwing.
 */
function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

/**
 * The file is read on each call, so an edit shows at the next lookup. An array replaces the
 * default catalog whole: `[]` means no connectors, while `{}` or broken JSON gives the defaults.
 * They are spread into a new array so that a caller changing the list leaves the shared one alone.
 */
export function readConnectorCatalog(veltoHome: string): CatalogConnector[] {
  const listed = readJson(path.join(veltoHome, "connectors.json"));
  return Array.isArray(listed) ? listed.filter(isConnector) : [...defaultCatalog];
}

const linksFile = (veltoHome: string) => path.join(veltoHome, "connector-links.json");

export function readConnectorLinks(veltoHome: string): ConnectorLink[] {
  const links = readJson(linksFile(veltoHome));
  // The `?.` lets a null entry be filtered out instead of throwing.
  return Array.isArray(links) ? links.filter((link): link is ConnectorLink => typeof (link as ConnectorLink | null)?.connectorId === "string") : [];
}

export function addConnectorLink(veltoHome: string, link: ConnectorLink): void {
  // Keeps one link per connector, the newest last: adding linear to [linear, notes] leaves [notes,
  // linear].
  const links = readConnectorLinks(veltoHome).filter((old) => old.connectorId !== link.connectorId);
  // The home may not exist yet at the first link; `recursive` also makes an existing directory no
  // error.
  fs.mkdirSync(veltoHome, { recursive: true });
  writeFileAtomically(linksFile(veltoHome), `${JSON.stringify([...links, link], null, 2)}\n`);
}
