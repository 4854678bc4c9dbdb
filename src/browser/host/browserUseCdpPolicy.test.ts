// Which DevTools methods the agent's page commands may use: page-level work passes, anything
// that reaches past the page (other targets, the browser, storage, cookies, streams, request
// interception, certificates, downloads) is refused.
import { expect, it } from "vitest";
import { isEmulatedTargetMethod, isPermittedCdpMethod } from "./browserUseCdpPolicy";

// These pass because their domain is permitted and the full name is not refused.
// Network.getResponseBody is admitted although other methods of the same domain, such as
// Network.setCookie, are not.
it.each([
  "Runtime.evaluate",
  "Page.navigate",
  "Page.captureScreenshot",
  "DOM.getDocument",
  "Input.dispatchMouseEvent",
  "Network.getResponseBody",
  "Emulation.setDeviceMetricsOverride",
  "Accessibility.getFullAXTree",
])("%s is a page command the agent may send", (method) => {
  expect(isPermittedCdpMethod(method)).toBe(true);
});

// Two separate checks are covered. Browser, Storage or IO methods fail because their domain is not
// listed; Network.setCookie, Page.setDownloadBehavior and DOM.setFileInputFiles fail by full name
// inside a permitted domain. Domains compare whole, so DOMStorage gains nothing from DOM, and the
// empty string yields an empty domain that is not in the set.
it.each([
  "Browser.getVersion",
  "Browser.setDownloadBehavior",
  "Browser.grantPermissions",
  "Target.createTarget",
  "Target.attachToTarget",
  "Target.setAutoAttach",
  "Storage.clearDataForOrigin",
  "Storage.setCookies",
  "DOMStorage.setDOMStorageItem",
  "IndexedDB.deleteDatabase",
  "CacheStorage.deleteCache",
  "Network.setCookie",
  "Network.setCookies",
  "Network.deleteCookies",
  "Network.clearBrowserCookies",
  "Network.setRequestInterception",
  "IO.read",
  "Fetch.enable",
  "Fetch.fulfillRequest",
  "Security.setIgnoreCertificateErrors",
  "Page.setDownloadBehavior",
  "DOM.setFileInputFiles",
  "SystemInfo.getInfo",
  "Tracing.start",
  "",
])("%j is refused", (method) => {
  expect(isPermittedCdpMethod(method)).toBe(false);
});

it("only the page's own target methods are answered for the agent, and no other Target method is", () => {
  // The pair of every() and some() matters: both listed methods must be recognized, and not a
  // single one of the others may be.
  expect(["Target.getTargets", "Target.closeTarget"].every(isEmulatedTargetMethod)).toBe(true);
  expect(["Target.createTarget", "Target.attachToTarget", "Target.setDiscoverTargets", "Target.exposeDevToolsProtocol"].some(isEmulatedTargetMethod)).toBe(
    false,
  );
});
