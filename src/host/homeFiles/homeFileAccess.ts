// Files of a host's Velto home through the host's file interface, so the same
// code serves local and remote hosts: the home itself, AGENTS.md, and writing
// a file under the home. A path must stay inside the home: its segments are
// compared with the home's, and on this machine links are resolved first.
import { isInsideOrEqual } from "../../base/common";
import type { AppServerClient, PlatformPath } from "../../base/node";
import { realPathOfPossiblyMissing } from "../workspace/index";

/** The Velto home of a host: the one its back end reports, or this machine's for the local host. */
export async function veltoHomeOf(client: AppServerClient, localVeltoHome: string): Promise<string> {
  return client.hostConfig.kind === "local" ? localVeltoHome : client.veltoHome();
}

/**
 * Fails unless `candidate` lies inside `root`: by whole segments, and for a local host with links
 * resolved on both sides (a link inside the root must not lead out of it).
 */
export async function assertInside(client: AppServerClient, pathOps: PlatformPath, root: string, candidate: string, what: string): Promise<void> {
  const outside = new Error(`${what} must stay within ${root}`);
  if (!isInsideOrEqual(pathOps, pathOps.resolve(root), pathOps.resolve(candidate))) throw outside;
  if (client.hostConfig.kind !== "local") return;
  const [realRoot, real] = await Promise.all([realPathOfPossiblyMissing(root), realPathOfPossiblyMissing(candidate)]);
  if (!isInsideOrEqual(pathOps, realRoot, real)) throw outside;
}

/** The path of AGENTS.md in the host's Velto home, made empty when it does not exist; an existing file is left as it is. */
export async function ensureAgentsMd(input: { appServerClient: AppServerClient; localVeltoHome: string }): Promise<string> {
  const client = input.appServerClient;
  const pathOps = await client.platformPath();
  const home = await veltoHomeOf(client, input.localVeltoHome);
  const file = pathOps.join(home, "AGENTS.md");
  await client.createDirectory({ path: pathOps.dirname(file), recursive: true });
  const exists = await client.getMetadata({ path: file }).then(
    (metadata) => metadata !== null,
    () => false,
  );
  if (!exists) await client.writeFile({ path: file, contents: "" });
  return file;
}

/** Whether a segment names one entry of a folder: not empty, not "." or "..", no separator (so not absolute) and no NUL. */
function isPlainSegment(segment: string): boolean {
  return segment !== "" && segment !== "." && segment !== ".." && !/[/\\\0]/.test(segment);
}

/**
 * Writes (or replaces) a file under the host's Velto home. Each segment must be one plain name, so
 * no segment climbs or starts over at a root; the joined path must also stay inside the home.
 */
export async function writeVeltoHomeFile(
  contents: string | Uint8Array,
  input: { appServerClient: AppServerClient; pathSegments: readonly string[]; localVeltoHome: string },
): Promise<{ path: string }> {
  if (input.pathSegments.length === 0) throw new Error("A Velto home file needs a name");
  const unsafe = input.pathSegments.find((segment) => !isPlainSegment(segment));
  if (unsafe !== undefined) throw new Error(`A Velto home file path segment must be one plain name: ${JSON.stringify(unsafe)}`);
  const client = input.appServerClient;
  const pathOps = await client.platformPath();
  const home = await veltoHomeOf(client, input.localVeltoHome);
  const file = pathOps.join(home, ...input.pathSegments);
  await assertInside(client, pathOps, home, file, "The file");
  await client.createDirectory({ path: pathOps.dirname(file), recursive: true });
  await assertInside(client, pathOps, home, file, "The file");
  await client.writeFile({ path: file, contents });
  return { path: file };
}
