// The plugin files that the host, the views and the agent back end all read:
// a marketplace folder with `.agents/plugins/marketplace.json`, each plugin
// folder with `.velto-plugin/plugin.json` and, where it brings MCP servers,
// `.mcp.json`, where it needs connector apps, `.app.json`, and where it needs a browser
// extension, `.velto-plugin/browser-extension.json`. Only the fields read here are checked; other fields pass
// through untouched. Names that become folder names are checked with
// `isSafePathSegment` before any path is built from them.
import { z } from "zod";

export const marketplaceFileRelativePath = [".agents", "plugins", "marketplace.json"] as const;
export const pluginManifestRelativePath = [".velto-plugin", "plugin.json"] as const;
export const pluginMcpFileName = ".mcp.json";

export const marketplaceEntrySchema = z.looseObject({ name: z.string(), source: z.looseObject({ path: z.string() }) });
export const marketplaceFileSchema = z.looseObject({ name: z.string(), plugins: z.array(marketplaceEntrySchema) });
export type MarketplaceEntry = z.infer<typeof marketplaceEntrySchema>;
export type MarketplaceFile = z.infer<typeof marketplaceFileSchema>;

export const pluginManifestSchema = z.looseObject({
  name: z.string().optional(),
  version: z.string().optional(),
  brenixCapabilities: z.looseObject({ mcpServers: z.array(z.string()).optional() }).optional(),
});
export type PluginManifest = z.infer<typeof pluginManifestSchema>;

/** The browser extension a plugin needs: a JSON object whose `extensionId` names it. */
export const browserExtensionSetupRelativePath = [".velto-plugin", "browser-extension.json"] as const;
const browserExtensionSetupSchema = z.looseObject({ extensionId: z.string().min(1) });

/** The extension id of a setup file's text; fails when the text is not JSON or the object has no extension id. */
export function parseBrowserExtensionSetup(text: string): string {
  return browserExtensionSetupSchema.parse(JSON.parse(text)).extensionId;
}

export const pluginMcpServerSchema = z.looseObject({
  command: z.string(),
  args: z.array(z.string()).default([]),
  cwd: z.string().optional(),
  env: z.record(z.string(), z.string()).optional(),
});
export const pluginMcpFileSchema = z.looseObject({ mcpServers: z.record(z.string(), pluginMcpServerSchema) });
export type PluginMcpServer = z.infer<typeof pluginMcpServerSchema>;

/** The connector apps a plugin needs, each by its connector id. */
export const pluginAppFileName = ".app.json";
export const pluginAppFileSchema = z.looseObject({ apps: z.record(z.string(), z.unknown()) });

/** The app ids of a parsed apps file, in its order; an entry without a non-empty id is left out, the others kept. */
export function pluginAppIdsOf(file: z.infer<typeof pluginAppFileSchema>): string[] {
  return Object.values(file.apps).flatMap((app) => {
    const entry = z.looseObject({ id: z.string().min(1) }).safeParse(app);
    return entry.success ? [entry.data.id] : [];
  });
}

const SAFE_SEGMENT = /^[A-Za-z0-9._-]+$/;

/** Whether a marketplace name, plugin name or version may name one folder: letters, digits, ".", "_" and "-", and not "." or "..". */
export function isSafePathSegment(value: unknown): value is string {
  return typeof value === "string" && SAFE_SEGMENT.test(value) && value !== "." && value !== "..";
}

/** The id the back end gives a plugin: its name, an at sign and its marketplace's name. */
export function pluginIdOf(pluginName: string, marketplaceName: string): string {
  return `${pluginName}@${marketplaceName}`;
}

/** The plugin and marketplace names of a plugin id, split at its last at sign; null without one. */
export function splitPluginId(pluginId: string): { pluginName: string; marketplaceName: string } | null {
  const at = pluginId.lastIndexOf("@");
  if (at <= 0 || at === pluginId.length - 1) return null;
  return { pluginName: pluginId.slice(0, at), marketplaceName: pluginId.slice(at + 1) };
}

/** A marketplace file's text parsed and checked; fails with the reason. Indented and compact JSON read alike. */
export function parseMarketplaceFile(text: string): MarketplaceFile {
  return marketplaceFileSchema.parse(JSON.parse(text));
}

/**
 * How a marketplace source typed by a user may be read: "https" for a Git address over HTTPS,
 * "path" for an absolute local path (a marketplace folder or a Git repository), null for
 * anything else (relative paths, other URL schemes such as "file:", "ssh:" or "ext::").
 */
export function marketplaceSourceKind(source: string): "https" | "path" | null {
  if (source.trim() !== source || source === "" || source.includes("\u0000")) return null;
  if (source.startsWith("/")) return "path";
  if (!source.startsWith("https://")) return null;
  try {
    return new URL(source).protocol === "https:" ? "https" : null;
  } catch {
    return null;
  }
}
