// The stand-in's plugin shares: what the maker's service would hold for plugins the user shared.
// A share is kept in one state file under the Velto home; saving it copies the plugin folder
// (without `.git`, `.env*` files and symbolic links) into the share's upload folder, staged in a
// sibling and renamed into place, so a half copy never counts as uploaded.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { checkedShareTargets, isShareDiscoverability, type ServiceSharePrincipal, type ShareDiscoverability } from "../../protocol";
import { writeFileAtomically } from "./atomicFile";
import { invalidParams } from "./protocol";
import { errorText } from "../../base/common";

type Params = Record<string, unknown>;

/** A plugin of the user's local marketplace file, as the share store needs it. */
export type LocalMarketplacePlugin = { pluginId: string; pluginName: string; folder: string; interface: Record<string, unknown> | null };

export type StandInPluginSharesDeps = {
  veltoHome: string;
  /** The plugin of the user's local marketplace whose folder this is, or null. */
  localPluginAt(folder: string): LocalMarketplacePlugin | null;
  /** The signed-in person, who owns every share made here. */
  owner(): { id: string; name: string; email: string | null };
};

type StoredShare = {
  remotePluginId: string;
  pluginId: string;
  pluginName: string;
  pluginPath: string;
  discoverability: ShareDiscoverability;
  shareUrl: string;
  principals: ServiceSharePrincipal[];
  interface: Record<string, unknown> | null;
};

const REMOTE_ID_PATTERN = /^plugin_[A-Za-z0-9_-]+$/;

/** Left out of every upload: the repository and the environment files that may hold secrets. */
function isUploaded(name: string): boolean {
  return name !== ".git" && !name.startsWith(".env");
}

function copyPluginFolder(source: string, target: string): void {
  fs.mkdirSync(target, { recursive: true });
  for (const entry of fs.readdirSync(source, { withFileTypes: true })) {
    if (!isUploaded(entry.name)) continue;
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) copyPluginFolder(from, to);
    else if (entry.isFile()) fs.copyFileSync(from, to);
  }
}

function isStoredShare(value: unknown): value is StoredShare {
  const share = value as Partial<StoredShare> | null;
  return (
    typeof share === "object" &&
    share !== null &&
    typeof share.remotePluginId === "string" &&
    typeof share.pluginId === "string" &&
    typeof share.pluginPath === "string" &&
    typeof share.shareUrl === "string" &&
    Array.isArray(share.principals)
  );
}

export class StandInPluginShares {
  constructor(private readonly deps: StandInPluginSharesDeps) {}

  private get root(): string {
    return path.join(this.deps.veltoHome, "plugin-shares");
  }

  private get stateFile(): string {
    return path.join(this.root, "shares.json");
  }

  private read(): StoredShare[] {
    try {
      const parsed = JSON.parse(fs.readFileSync(this.stateFile, "utf8")) as { shares?: unknown };
      return Array.isArray(parsed.shares) ? parsed.shares.filter(isStoredShare) : [];
    } catch {
      return [];
    }
  }

  private write(shares: StoredShare[]): void {
    fs.mkdirSync(this.root, { recursive: true });
    writeFileAtomically(this.stateFile, `${JSON.stringify({ shares }, null, 2)}\n`);
  }

  private find(remotePluginId: unknown): StoredShare {
    if (typeof remotePluginId !== "string" || !REMOTE_ID_PATTERN.test(remotePluginId)) throw invalidParams("remotePluginId must be a remote plugin id");
    const share = this.read().find((candidate) => candidate.remotePluginId === remotePluginId);
    if (!share) throw invalidParams(`No plugin share ${remotePluginId}`);
    return share;
  }

  /** The share context of a local plugin folder: its remote id, link and who holds access; null when unshared. */
  shareContextOf(folder: string): { remotePluginId: string; shareUrl: string; sharePrincipals: ServiceSharePrincipal[]; discoverability: string } | null {
    const resolved = path.resolve(folder);
    const share = this.read().find((candidate) => path.resolve(candidate.pluginPath) === resolved);
    return share
      ? { remotePluginId: share.remotePluginId, shareUrl: share.shareUrl, sharePrincipals: share.principals, discoverability: share.discoverability }
      : null;
  }

  list(): unknown {
    return {
      data: this.read().map((share) => {
        const local = this.deps.localPluginAt(share.pluginPath);
        return {
          plugin: {
            id: share.pluginId,
            name: share.pluginName,
            installed: false,
            enabled: false,
            source: local ? { type: "local", path: local.folder } : { type: "remote" },
            remotePluginId: share.remotePluginId,
            shareContext: { remotePluginId: share.remotePluginId, shareUrl: share.shareUrl, sharePrincipals: share.principals },
            availability: "AVAILABLE",
            keywords: [],
            ...(share.interface ? { interface: share.interface } : {}),
          },
          localPluginPath: local ? local.folder : null,
        };
      }),
    };
  }

  /** Uploads a plugin of the user's local marketplace: a new share for a null id, else again under that share. */
  save(params: Params): unknown {
    const pluginPath = params.pluginPath;
    if (typeof pluginPath !== "string" || !path.isAbsolute(pluginPath)) throw invalidParams("pluginPath must be an absolute path");
    if (!isShareDiscoverability(params.discoverability)) throw invalidParams('discoverability must be "PRIVATE" or "UNLISTED"');
    const local = this.deps.localPluginAt(pluginPath);
    if (!local) throw invalidParams("Only plugins of your local marketplace can be shared");
    const shares = this.read();
    const existing = params.remotePluginId === null || params.remotePluginId === undefined ? null : this.find(params.remotePluginId);
    if (existing && path.resolve(existing.pluginPath) !== path.resolve(local.folder)) throw invalidParams("That share belongs to another plugin");
    const remotePluginId = existing?.remotePluginId ?? `plugin_${randomUUID().replace(/-/g, "")}`;
    const uploads = path.join(this.root, "uploads");
    const staging = path.join(uploads, `.staging-${randomUUID()}`);
    const target = path.join(uploads, remotePluginId);
    try {
      copyPluginFolder(local.folder, staging);
      fs.rmSync(target, { recursive: true, force: true });
      fs.renameSync(staging, target);
    } finally {
      fs.rmSync(staging, { recursive: true, force: true });
    }
    const owner = this.deps.owner();
    const share: StoredShare = existing
      ? { ...existing, interface: local.interface }
      : {
          remotePluginId,
          pluginId: local.pluginId,
          pluginName: local.pluginName,
          pluginPath: local.folder,
          discoverability: params.discoverability,
          shareUrl: `velto://plugins/shared/${remotePluginId}`,
          principals: [{ principal_type: "user", principal_id: owner.id, name: owner.name, email: owner.email, role: "owner" }],
          interface: local.interface,
        };
    this.write([...shares.filter((candidate) => candidate.remotePluginId !== remotePluginId), share]);
    return { remotePluginId, shareUrl: share.shareUrl };
  }

  /** Replaces who holds access (the owner always stays) and the share's discoverability; answers the principals. */
  updateTargets(params: Params): unknown {
    const share = this.find(params.remotePluginId);
    if (!isShareDiscoverability(params.discoverability)) throw invalidParams('discoverability must be "PRIVATE" or "UNLISTED"');
    let targets: ReturnType<typeof checkedShareTargets>;
    try {
      targets = checkedShareTargets(params.shareTargets);
    } catch (error) {
      throw invalidParams(errorText(error));
    }
    const owner = share.principals.find((principal) => principal.role === "owner") ?? null;
    const seen = new Set<string>(owner ? [owner.principal_id] : []);
    const others: ServiceSharePrincipal[] = [];
    for (const target of targets) {
      if (seen.has(target.principal_id)) continue;
      if (target.role === "owner") throw invalidParams("A share has one owner");
      seen.add(target.principal_id);
      others.push(target);
    }
    const principals = [...(owner ? [owner] : []), ...others];
    this.write(
      this.read().map((candidate) =>
        candidate.remotePluginId === share.remotePluginId
          ? { ...share, discoverability: params.discoverability as ShareDiscoverability, principals }
          : candidate,
      ),
    );
    return { principals };
  }

  delete(params: Params): unknown {
    const share = this.find(params.remotePluginId);
    this.write(this.read().filter((candidate) => candidate.remotePluginId !== share.remotePluginId));
    fs.rmSync(path.join(this.root, "uploads", share.remotePluginId), { recursive: true, force: true });
    return {};
  }
}
