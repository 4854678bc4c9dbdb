// Which DevTools methods the agent may send to its in-app browser page. Only page-level
// domains are admitted; within them, the methods that would reach past the page (cookie and
// storage writes, request interception, downloads) are refused. The `Target` methods that the
// API answers itself are the only `Target` methods there are for the agent.

const permittedDomains = new Set([
  "Accessibility",
  "Animation",
  "CSS",
  "Console",
  "DOM",
  "DOMDebugger",
  "DOMSnapshot",
  "Emulation",
  "Input",
  "LayerTree",
  "Log",
  "Network",
  "Overlay",
  "Page",
  "Performance",
  "Runtime",
]);

const refusedMethods = new Set([
  "Network.setCookie",
  "Network.setCookies",
  "Network.deleteCookies",
  "Network.clearBrowserCookies",
  "Network.clearBrowserCache",
  "Network.setRequestInterception",
  "Network.setBlockedURLs",
  "Network.setAttachDebugStack",
  "Network.replayXHR",
  "Network.loadNetworkResource",
  "Page.setDownloadBehavior",
  "Page.crash",
  "Page.setInterceptFileChooserDialog",
  "Page.addScriptToEvaluateOnNewDocument",
  "Page.setBypassCSP",
  "Page.setWebLifecycleState",
  "Page.clearCompilationCache",
  "Page.produceCompilationCache",
  "Emulation.setAutoDarkModeOverride",
  "Runtime.addBinding",
  "Runtime.removeBinding",
  "DOM.setFileInputFiles",
]);

/** The `Target` methods that the API answers for the page itself. */
export const EMULATED_TARGET_METHODS: readonly string[] = ["Target.getTargets", "Target.closeTarget", "Target.getTargetInfo", "Target.activateTarget"];

export function isEmulatedTargetMethod(method: string): boolean {
  return EMULATED_TARGET_METHODS.includes(method);
}

export function isPermittedCdpMethod(method: string): boolean {
  const domain = method.split(".")[0] ?? "";
  return permittedDomains.has(domain) && !refusedMethods.has(method);
}

/** The address a navigating command would load, when it names one directly. */
export function directNavigationUrl(method: string, params: Record<string, unknown>): string | null {
  if (method === "Page.navigate" && typeof params.url === "string") return params.url;
  return null;
}
