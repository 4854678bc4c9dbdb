// Chromium here cannot register custom URL schemes, so pages reach a scheme
// handler under a path of the local server (the shell serves it, and a page
// served by that server loads a scheme URL from it):
//   <scheme>://<host>/<path>?<query>  <->  /__scheme/<scheme>/<host>/<path>?<query>
// An empty host is an empty segment ("app:///index.html" <-> "/__scheme/app//index.html").
export const schemePathPrefix = "/__scheme/";

const schemeName = /^[a-z][a-z0-9+.-]*$/;

export function isValidSchemeName(scheme: string): boolean {
  return schemeName.test(scheme);
}

export function schemeUrlToLocalPath(schemeUrl: string): string {
  const url = new URL(schemeUrl);
  const scheme = url.protocol.slice(0, -1);
  if (!isValidSchemeName(scheme)) throw new Error(`Not a custom scheme URL: ${schemeUrl}`);
  const path = url.pathname.startsWith("/") ? url.pathname : `/${url.pathname}`;
  return `${schemePathPrefix}${scheme}/${url.host}${path}${url.search}`;
}

export function localPathToSchemeUrl(localPath: string): string {
  if (!localPath.startsWith(schemePathPrefix)) throw new Error(`Not a scheme path: ${localPath}`);
  const rest = localPath.slice(schemePathPrefix.length);
  const schemeEnd = rest.indexOf("/");
  if (schemeEnd <= 0) throw new Error(`Not a scheme path: ${localPath}`);
  const scheme = rest.slice(0, schemeEnd);
  if (!isValidSchemeName(scheme)) throw new Error(`Not a scheme path: ${localPath}`);
  const afterScheme = rest.slice(schemeEnd + 1);
  const hostEnd = afterScheme.search(/[/?]/);
  const host = hostEnd === -1 ? afterScheme : afterScheme.slice(0, hostEnd);
  let tail = hostEnd === -1 ? "/" : afterScheme.slice(hostEnd);
  if (tail.startsWith("?")) tail = `/${tail}`;
  if (/[@:\\]/.test(host)) throw new Error(`Not a scheme path: ${localPath}`);
  return `${scheme}://${host}${tail}`;
}
