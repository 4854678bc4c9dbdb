// Plugin shares as the views hold them: who holds access (`SharePrincipal`), the dialog's access
// choice and its service form, and the share tracker that creates a plugin's share at most once
// per opening of the sharing dialog.
import {
  type ServiceSharePrincipal,
  type ServiceShareTarget,
  type ShareDiscoverability,
  type ShareRole,
  sharePrincipalEmailProblem,
  sharePrincipalNameProblem,
} from "../../protocol";

export type ShareAccess = "invited" | "workspace";

export type SharePrincipal = { id: string; name: string; email: string | null; role: ShareRole; type: "user" };

export type ShareTargetList = { principals: SharePrincipal[]; access: ShareAccess };

export type CurrentShare = { remotePluginId: string; shareUrl: string | null; sharePrincipals: SharePrincipal[] | null };

export type SavedShare = { remotePluginId: string; shareUrl: string };

export type WorkspaceUser = { account_user_id: string; email?: string | null; name?: string | null };

export function discoverabilityOf(access: ShareAccess): ShareDiscoverability {
  return access === "workspace" ? "UNLISTED" : "PRIVATE";
}

export function accessOf(discoverability: unknown): ShareAccess {
  return discoverability === "UNLISTED" ? "workspace" : "invited";
}

/** A principal of the service as a `SharePrincipal`; null for one without an id or of an unknown role. */
export function principalFromService(raw: unknown): SharePrincipal | null {
  const principal = raw as Partial<ServiceSharePrincipal> | null;
  if (typeof principal?.principal_id !== "string" || principal.principal_id === "") return null;
  if (principal.role !== "reader" && principal.role !== "editor" && principal.role !== "owner") return null;
  const email = typeof principal.email === "string" && principal.email !== "" ? principal.email : null;
  const name = typeof principal.name === "string" && principal.name.trim() !== "" ? principal.name : (email ?? principal.principal_id);
  return { id: principal.principal_id, name, email, role: principal.role, type: "user" };
}

export function principalsFromService(list: unknown): SharePrincipal[] {
  return Array.isArray(list) ? list.map(principalFromService).filter((principal): principal is SharePrincipal => principal !== null) : [];
}

/**
 * The targets in the service's form; throws naming the first person whose name or e-mail address
 * could not be sent, so nothing leaves the view for a bad entry.
 */
export function shareTargetsForService(principals: readonly SharePrincipal[]): ServiceShareTarget[] {
  return principals.map((principal) => {
    const problem = sharePrincipalNameProblem(principal.name) ?? sharePrincipalEmailProblem(principal.email);
    if (problem) throw new Error(`${principal.name || principal.id}: ${problem}`);
    return { principal_type: "user", principal_id: principal.id, name: principal.name.trim(), email: principal.email, role: principal.role };
  });
}

/** A workspace user's display name: the name, else the e-mail address, else the id. */
export function workspaceUserDisplayName(user: WorkspaceUser): string {
  const name = user.name?.trim() ?? "";
  if (name !== "") return name;
  const email = user.email?.trim() ?? "";
  return email !== "" ? email : user.account_user_id;
}

/** Up to two initials: of the first and last words of the name. */
export function principalInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return "?";
  const first = words[0]?.[0] ?? "";
  const last = words.length > 1 ? (words[words.length - 1]?.[0] ?? "") : "";
  return `${first}${last}`.toUpperCase();
}

/**
 * The share of one opening of the sharing dialog. It holds at most one pending save: every caller
 * that asks for the share while it is being created waits on the same save, and a failed save
 * rejects them all and is forgotten, so the next ask tries again.
 */
export class PluginShareTracker {
  private current: CurrentShare | null;
  private pending: Promise<SavedShare> | null = null;

  constructor(
    initialShare: CurrentShare | null,
    private readonly saveShare: (remotePluginId: string | null) => Promise<SavedShare>,
  ) {
    this.current = initialShare;
  }

  getCurrentShare(): CurrentShare | null {
    return this.current;
  }

  getOrCreateShare(): Promise<SavedShare> {
    const current = this.current;
    if (current?.shareUrl) return Promise.resolve({ remotePluginId: current.remotePluginId, shareUrl: current.shareUrl });
    if (this.pending) return this.pending;
    const known = current?.sharePrincipals ?? null;
    const pending = this.saveShare(current?.remotePluginId ?? null).then(
      (saved) => {
        this.current = { remotePluginId: saved.remotePluginId, shareUrl: saved.shareUrl, sharePrincipals: this.current?.sharePrincipals ?? known };
        this.pending = null;
        return saved;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }

  async saveShareTargets(
    targets: ShareTargetList,
    update: (remotePluginId: string, targets: ShareTargetList) => Promise<SharePrincipal[]>,
  ): Promise<SharePrincipal[]> {
    const share = await this.getOrCreateShare();
    const principals = await update(share.remotePluginId, targets);
    this.current = { remotePluginId: share.remotePluginId, shareUrl: share.shareUrl, sharePrincipals: principals };
    return principals;
  }
}
