// How freely the agent may use the browser, as the host applies it: the approval modes and the
// six domain lists of the configuration's browser-use section in one record, the match of an
// address against a domain list, and the host's current copy of the record, read again when a
// browser-use turn sends its first page command and replaced by the settings page's writes.
import type { BrowserUseApprovalModeValue } from "../../protocol/browserUseSettings";
import { browserUseOriginState } from "./browserUseSettingsRequests";

export type BrowserUseApprovalPolicy = {
  approvalMode: BrowserUseApprovalModeValue;
  historyApprovalMode: BrowserUseApprovalModeValue;
  downloadApprovalMode: BrowserUseApprovalModeValue;
  uploadApprovalMode: BrowserUseApprovalModeValue;
  allowedOrigins: string[];
  deniedOrigins: string[];
  allowedDownloadOrigins: string[];
  deniedDownloadOrigins: string[];
  allowedUploadOrigins: string[];
  deniedUploadOrigins: string[];
};

/** The policy of a browser-use section (an object that may lack any key, or no object at all). */
export function readBrowserUseApprovalPolicy(section: unknown): BrowserUseApprovalPolicy {
  const { origins, downloads, uploads, modes } = browserUseOriginState(section);
  return {
    approvalMode: modes.approval_mode,
    historyApprovalMode: modes.history_approval_mode,
    downloadApprovalMode: modes.download_approval_mode,
    uploadApprovalMode: modes.upload_approval_mode,
    allowedOrigins: origins.allowed,
    deniedOrigins: origins.blocked,
    allowedDownloadOrigins: downloads.allowed,
    deniedDownloadOrigins: downloads.blocked,
    allowedUploadOrigins: uploads.allowed,
    deniedUploadOrigins: uploads.blocked,
  };
}

/**
 * The entry of a domain list that an address falls under, or null. An entry is a host as the
 * settings store it: it matches that host exactly (any port, or only its own port when it names
 * one), and "*.example.com" matches the subdomains of example.com. Hosts compare in the URL
 * parser's lower-case ASCII form, so "Example.COM." and an IDN spelling match their stored form.
 */
export function matchingDomainEntry(domains: readonly string[], url: URL): string | null {
  const host = url.hostname.replace(/\.$/, "");
  const port = url.port === "" ? (url.protocol === "https:" ? "443" : url.protocol === "http:" ? "80" : "") : url.port;
  for (const entry of domains) {
    const pattern = entryPattern(entry);
    if (!pattern) continue;
    if (pattern.port !== null && pattern.port !== port) continue;
    if (pattern.subdomainsOf !== null ? host.endsWith(`.${pattern.subdomainsOf}`) : host === pattern.host) return entry;
  }
  return null;
}

function entryPattern(entry: string): { host: string; subdomainsOf: string | null; port: string | null } | null {
  const wildcard = entry.startsWith("*.");
  let url: URL;
  try {
    url = new URL(`http://${wildcard ? entry.slice(2) : entry}`);
  } catch {
    return null;
  }
  const host = url.hostname.replace(/\.$/, "");
  if (host === "") return null;
  return { host, subdomainsOf: wildcard ? host : null, port: url.port === "" ? null : url.port };
}

/** The host's current policy of the local agent's configuration. */
export class BrowserUseApprovalPolicySource {
  private policy = readBrowserUseApprovalPolicy({});
  // Bumped by every replacement, so a read that started before a write cannot undo it.
  private generation = 0;

  constructor(
    private readonly readSection: () => Promise<unknown>,
    private readonly onReadError: (error: unknown) => void = () => undefined,
  ) {}

  get current(): BrowserUseApprovalPolicy {
    return this.policy;
  }

  /** Takes the section just written (the settings page's changes). */
  update(section: unknown): void {
    this.generation += 1;
    this.policy = readBrowserUseApprovalPolicy(section);
  }

  /** Reads the section again; a failed read keeps the policy known so far. */
  async refresh(): Promise<void> {
    const started = this.generation;
    try {
      const section = await this.readSection();
      if (this.generation === started) this.update(section);
    } catch (error) {
      this.onReadError(error);
    }
  }
}
