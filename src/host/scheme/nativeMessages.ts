// The texts the host draws natively (the in-app browser's context menu and
// error page, the Intel launch warning), as message descriptors with their
// English text. Catalogs in native-menu-locales translate them by id.
export type NativeMessageDescriptor = { id: string; defaultMessage: string; description: string };

/**
 * Builds one descriptor from its three texts, so that an entry of the table below stays a short
 * call. The order of the arguments matters, since all three are plain strings and the type checker
 * cannot notice a swap: id first, then the English text, then the note on where it appears.
 * NativeIntl.formatMessage expects the id under the name messageId, so a descriptor is not passed
 * to it as it stands; the caller maps id to messageId and adds the values for any placeholders.
 */
function message(id: string, defaultMessage: string, description: string): NativeMessageDescriptor {
  // Only id and defaultMessage play a part in formatting: the id is looked up in the loaded
  // catalog, and defaultMessage is the result when the catalog lacks it. The description never
  // reaches formatMessage.
  return { id, defaultMessage, description };
}

/**
 * The keys are for code, the ids for the catalogs. Renaming an id without renaming it in the
 * catalogs raises no error at run time: the lookup misses and the English text appears. Ids must
 * be unique, while texts may repeat, as the two "Reload" entries do, so each can be translated
 * separately. Names in braces are filled by formatMessage: with host "example.com", "{host}
 * refused to connect." becomes "example.com refused to connect.", and without a value the braces
 * stay visible. The satisfies clause checks each entry's shape yet keeps the exact keys, so a
 * mistyped key fails to compile.
 */
export const nativeMessages = {
  contextMenuBack: message("browserSidebar.contextMenu.back", "Back", "Context menu item of the in-app browser page: go back"),
  contextMenuForward: message("browserSidebar.contextMenu.forward", "Forward", "Context menu item of the in-app browser page: go forward"),
  contextMenuReload: message("browserSidebar.contextMenu.reload", "Reload", "Context menu item of the in-app browser page: reload"),
  contextMenuInspect: message("browserSidebar.contextMenu.inspect", "Inspect", "Context menu item of the in-app browser page: open the developer tools"),
  contextMenuCommentWithVelto: message(
    "browserSidebar.contextMenu.commentWithVelto",
    "Comment with Velto",
    "Context menu item of the in-app browser page: leave a comment on the page for the agent",
  ),
  loadErrorHeading: message("browserSidebar.loadError.heading", "This page couldn't be loaded", "Heading of the in-app browser's error page"),
  loadErrorReload: message("browserSidebar.loadError.reload", "Reload", "Button of the in-app browser's error page"),
  loadErrorTry: message("browserSidebar.loadError.try", "Try:", "Lead-in of the list of suggestions on the in-app browser's error page"),
  loadErrorCheckConnection: message("browserSidebar.loadError.checkConnection", "Checking the connection", "Suggestion on the in-app browser's error page"),
  loadErrorCheckProxyFirewallDns: message(
    "browserSidebar.loadError.checkProxyFirewallDns",
    "Checking the proxy, firewall and DNS configuration",
    "Suggestion on the in-app browser's error page",
  ),
  loadErrorGenericSummary: message("browserSidebar.loadError.genericSummary", "{host} couldn't be reached.", "Error page summary: any failure"),
  loadErrorOfflineSummary: message(
    "browserSidebar.loadError.offlineSummary",
    "{host} couldn't be reached because this computer is offline.",
    "Error page summary: no network",
  ),
  loadErrorRefusedSummary: message("browserSidebar.loadError.refusedSummary", "{host} refused to connect.", "Error page summary: connection refused"),
  loadErrorTimeoutSummary: message("browserSidebar.loadError.timeoutSummary", "{host} took too long to respond.", "Error page summary: time-out"),
  loadErrorDnsSummary: message(
    "browserSidebar.loadError.dnsSummary",
    "The server address of {host} couldn't be found.",
    "Error page summary: name not resolved",
  ),
  loadErrorCertificateSummary: message(
    "browserSidebar.loadError.certificateSummary",
    "The connection to {host} isn't private: its certificate couldn't be trusted.",
    "Error page summary: certificate error",
  ),
  loadErrorInternetHeader: message("browserSidebar.loadError.internetHeader", "Check your internet connection", "Error page advice block header"),
  loadErrorInternetBody: message(
    "browserSidebar.loadError.internetBody",
    "Check any cables and reboot any routers, modems or other network devices you may be using.",
    "Error page advice block body",
  ),
  loadErrorProxyHeader: message("browserSidebar.loadError.proxyHeader", "Check your proxy settings", "Error page advice block header"),
  loadErrorProxyBody: message(
    "browserSidebar.loadError.proxyBody",
    "Make sure the proxy server is working, or that no proxy is set when none should be used.",
    "Error page advice block body",
  ),
  loadErrorDnsHeader: message("browserSidebar.loadError.dnsHeader", "Check your DNS settings", "Error page advice block header"),
  loadErrorDnsBody: message(
    "browserSidebar.loadError.dnsBody",
    "If the address is spelled correctly, the DNS server may be unavailable or may not know this name.",
    "Error page advice block body",
  ),
  loadErrorNetworkAccessHeader: message("browserSidebar.loadError.networkAccessHeader", "Allow network access", "Error page advice block header"),
  loadErrorNetworkAccessBody: message(
    "browserSidebar.loadError.networkAccessBody",
    "A firewall or security program may be blocking Velto from the network. Allow Velto to access the network in its settings.",
    "Error page advice block body",
  ),
  intelLaunchWarningMessage: message(
    "desktop.intelLaunchWarning.message",
    "{appName} is running the Intel version on an Apple silicon Mac",
    "Launch warning of an Intel build on an Apple silicon Mac: title",
  ),
  intelLaunchWarningDetail: message(
    "desktop.intelLaunchWarning.detail",
    "It will run slower than the Apple silicon version. Download the Apple silicon version for the best performance.",
    "Launch warning of an Intel build on an Apple silicon Mac: detail",
  ),
  intelLaunchWarningContinue: message("desktop.intelLaunchWarning.continue", "Continue", "Launch warning button: keep running"),
  intelLaunchWarningQuit: message("desktop.intelLaunchWarning.quit", "Quit", "Launch warning button: quit"),
} as const satisfies Record<string, NativeMessageDescriptor>;
