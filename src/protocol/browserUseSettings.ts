// The browser settings page's host requests: how freely the agent may use the browser (the
// approval modes and the domain lists of the agent configuration's browser-use section), and
// clearing the in-app browser's own browsing data.

export type BrowserUseDomainKind = "allowed" | "blocked";
export type BrowserUseTransferKind = "download" | "upload";
export type BrowserUseApprovalModeValue = "always_ask" | "never_ask";
export type BrowserUseApprovalField = "approval_mode" | "history_approval_mode" | "download_approval_mode" | "upload_approval_mode";
export type BrowsingDataType = "cookies" | "siteData" | "cache" | "all";

type DomainLists = { allowed: string[]; blocked: string[] };

/** The browser-use section of a host's configuration, as the settings page shows it. */
export type BrowserUseOriginState = {
  origins: DomainLists;
  downloads: DomainLists;
  uploads: DomainLists;
  modes: Record<BrowserUseApprovalField, BrowserUseApprovalModeValue>;
};

type HostScoped = { hostId?: string };
// The domain goes as "domain": the host hands every handler the asking window as "origin".

export type BrowserUseSettingsRequests = {
  "browser-use-availability": { params: HostScoped & { isLocal?: boolean }; result: { available: boolean } };
  "browser-use-origin-state": { params: HostScoped; result: BrowserUseOriginState };
  "browser-use-origin-add": { params: HostScoped & { kind: BrowserUseDomainKind; domain: string }; result: BrowserUseOriginState };
  "browser-use-origin-remove": { params: HostScoped & { kind: BrowserUseDomainKind; domain: string }; result: BrowserUseOriginState };
  "browser-use-transfer-origin-add": {
    params: HostScoped & { kind: BrowserUseDomainKind; domain: string; transferKind: BrowserUseTransferKind };
    result: BrowserUseOriginState;
  };
  "browser-use-transfer-origin-remove": {
    params: HostScoped & { kind: BrowserUseDomainKind; domain: string; transferKind: BrowserUseTransferKind };
    result: BrowserUseOriginState;
  };
  "browser-use-approval-mode-set": {
    params: HostScoped & { field: BrowserUseApprovalField; mode: BrowserUseApprovalModeValue };
    result: BrowserUseOriginState;
  };
  "browser-use-clear-browsing-data": { params: { dataTypes: BrowsingDataType[] }; result: { success: true } };
};
