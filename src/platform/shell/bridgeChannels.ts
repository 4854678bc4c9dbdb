// Channel names between the page bridge and the host.
export const bridgeChannels = {
  // host -> page: delivered as a window "message" event
  messageForView: "velto_desktop:message-for-view",
  // page -> host (request and reply)
  messageFromView: "velto_desktop:message-from-view",
  workerMessageFromView: "velto_desktop:worker-message-from-view",
  // host -> page: (workerId, message)
  workerMessageForView: "velto_desktop:worker-message-for-view",
  // page -> host (synchronous queries)
  getAppSessionId: "velto_desktop:get-app-session-id",
  getBuildFlavor: "velto_desktop:get-build-flavor",
  getSharedObjectSnapshot: "velto_desktop:get-shared-object-snapshot",
  getErrorReportingOptions: "velto_desktop:get-error-reporting-options",
  getSystemThemeVariant: "velto_desktop:get-system-theme-variant",
  // answered by the shell itself: the path of a file the host put into the page
  getPathForFile: "velto_desktop:get-path-for-file",
  // host -> page: ("light" | "dark")
  systemThemeVariantChanged: "velto_desktop:system-theme-variant-changed",
  // host -> page: (snapshot) the whole shared-object snapshot, when the page's socket connects
  sharedObjectSnapshot: "velto_desktop:shared-object-snapshot",
  // host -> page: (key, present, value) one shared object changed; absent once removed
  sharedObjectChanged: "velto_desktop:shared-object-changed",
  // page -> host (request and reply)
  showApplicationMenu: "velto_desktop:show-application-menu",
  showContextMenu: "velto_desktop:show-context-menu",
} as const;

export type BridgeChannel = (typeof bridgeChannels)[keyof typeof bridgeChannels];

// The close code with which the host ends a page's bridge socket for good
// (its window was closed); the page bridge does not reconnect after it.
export const bridgeClosedForGoodCode = 4000;
