// Which configuration file a write goes to, and the version it is checked against. The agent
// back end reports its configuration as layers (user, system, project, admin-managed) and the
// layer each key path came from; a value an admin layer manages cannot be written here.

import type { ConfigLayer, ConfigLayerName, ConfigOrigin, ConfigOrigins } from "../../../protocol";

export type { ConfigLayer, ConfigLayerName, ConfigOrigin, ConfigOrigins };

export type ConfigWriteTarget = { filePath: string | null; expectedVersion: string | null };

/** Layer types whose values an administrator manages. */
const adminManagedLayerTypes: ReadonlySet<string> = new Set(["mdm", "managed", "legacyManagedConfigFile", "legacyManagedConfigMdm", "cloudRequirements"]);

export function isAdminManagedLayer(name: ConfigLayerName | null | undefined): boolean {
  return name != null && adminManagedLayerTypes.has(name.type);
}

/** Without a user layer, a value from the system layer goes to whatever file the back end picks. */
const fallbackTarget: ConfigWriteTarget = { filePath: null, expectedVersion: null };

function layerFile(name: ConfigLayerName): string | null {
  return typeof name.file === "string" && name.file !== "" ? name.file : null;
}

/** The origin of a key path: the path itself, else the path with one of the probe fields after it. */
export function findConfigOrigin(origins: ConfigOrigins | null | undefined, keyPath: string, probeFields: readonly string[] = []): ConfigOrigin | null {
  if (!origins) return null;
  const own = origins[keyPath];
  if (own) return own;
  for (const field of probeFields) {
    const probed = origins[`${keyPath}.${field}`];
    if (probed) return probed;
  }
  return null;
}

export function resolveConfigWriteTarget({
  layers,
  origins,
  keyPath,
  probeFields = [],
}: {
  layers: readonly ConfigLayer[] | null | undefined;
  origins: ConfigOrigins | null | undefined;
  keyPath: string;
  probeFields?: readonly string[];
}): ConfigWriteTarget | null {
  const all = layers ?? [];
  const user = all.find((layer) => layer.name.type === "user");
  if (user) {
    const file = layerFile(user.name);
    return file === null ? null : { filePath: file, expectedVersion: user.version };
  }
  const origin = findConfigOrigin(origins, keyPath, probeFields);
  if (origin) {
    if (isAdminManagedLayer(origin.name)) return null;
    if (origin.name.type === "system") return fallbackTarget;
    const file = layerFile(origin.name);
    return file === null ? fallbackTarget : { filePath: file, expectedVersion: origin.version };
  }
  const first = all[0];
  if (!first) return null;
  const file = layerFile(first.name);
  return file === null ? null : { filePath: file, expectedVersion: first.version };
}
