/*
 * Turns configuration layers into the scopes a settings picker can offer, and reads the approval,
 * sandbox and network values out of an untyped config object. A scope keeps the layer it came
 * from, and a null file path marks it as read-only; configScopeMessage turns that mark, or a
 * missing scope, into a text. That text fits the scopeLockReason input of
 * configControlLockMessage, which weighs it against admin policy and a restriction text. The
 * functions share no state and return null where there is nothing to report.
 */
import type { IntlShape } from "../../ui";
import { getProjectName } from "../../view/core";
import { type ConfigLayer, type ConfigOrigin, isAdminManagedLayer } from "../../view/agent";
import { agentSettingsMessages } from "./agentSettingsMessages";

// The configuration scopes the Agent section writes to, the sandbox settings it reads, and the
// texts that explain a locked or read-only control.

export type ConfigScopeOption = {
  /**
   * Built from the kind plus a project path or a position, as in "project:/work/app" or
   * "managed:0". The user scope is plainly "user", so the key tells user scopes apart only while
   * the layers hold one of them.
   */
  key: string;
  kind: "user" | "project" | "managed";
  label: string;
  tooltipText: string;
  /**
   * Null when the layer names no file, and for managed scopes even when it names one.
   */
  filePath: string | null;
  expectedVersion: string | null;
  workspaceRoot: string | null;
  layer: ConfigLayer;
};

/**
 * An empty file name counts as no file, so callers need to test for null alone.
 */
function layerFile(layer: ConfigLayer): string | null {
  return typeof layer.name.file === "string" && layer.name.file !== "" ? layer.name.file : null;
}

/** The project root of a `.velto` folder: the folder that holds it. */
function projectRootOfFolder(folder: string): string | null {
  // Trailing separators go first, so "/work/app/.velto/" splits into "", "work", "app" and
  // ".velto" and yields "/work/app". Both slash styles are accepted.
  const trimmed = folder.replace(/[\\/]+$/, "");
  const parts = trimmed.split(/[\\/]/);
  // A bare ".velto" has one part and no parent to name, so it gives null, as does a folder with
  // another name.
  if (parts.at(-1) !== ".velto" || parts.length < 2) return null;
  // The extra 1 removes the separator before the folder name. For "/.velto" nothing is left, and
  // the fallback turns that into the root "/".
  return trimmed.slice(0, trimmed.length - ".velto".length - 1) || "/";
}

/**
 * Keeps the order of the layers. When no project root can be derived, the raw folder stands in for
 * it in the key and the label, while workspaceRoot stays null.
 */
export function projectConfigScopes(layers: readonly ConfigLayer[], intl: IntlShape): ConfigScopeOption[] {
  const scopes: ConfigScopeOption[] = [];
  for (const layer of layers) {
    if (layer.name.type !== "project") continue;
    const folder = typeof layer.name.dotVeltoFolder === "string" ? layer.name.dotVeltoFolder : "";
    const workspaceRoot = projectRootOfFolder(folder);
    const file = layerFile(layer);
    scopes.push({
      key: `project:${workspaceRoot ?? folder}`,
      kind: "project",
      label: intl.formatMessage(agentSettingsMessages.projectScopeLabel, { repoName: getProjectName(workspaceRoot ?? folder) ?? folder }),
      tooltipText: file ?? folder,
      filePath: file,
      expectedVersion: layer.version,
      workspaceRoot,
      layer,
    });
  }
  return scopes;
}

/** Every scope of the layers: the user file, the projects' files and the admin-managed (read-only) sources. */
export function configScopeOptions(layers: readonly ConfigLayer[], intl: IntlShape): ConfigScopeOption[] {
  const user: ConfigScopeOption[] = layers
    .filter((layer) => layer.name.type === "user")
    .map((layer) => ({
      key: "user",
      kind: "user",
      label: intl.formatMessage(agentSettingsMessages.userScopeLabel),
      tooltipText: layerFile(layer) ?? "",
      filePath: layerFile(layer),
      expectedVersion: layer.version,
      workspaceRoot: null,
      layer,
    }));
  // The index counts managed layers after the filter, so a key such as "managed:1" depends on
  // their order and can change when a layer is added or removed. The file still shows in the
  // tooltip although filePath is null.
  const managed: ConfigScopeOption[] = layers
    .filter((layer) => isAdminManagedLayer(layer.name))
    .map((layer, index) => ({
      key: `managed:${index}`,
      kind: "managed",
      label: intl.formatMessage(agentSettingsMessages.managedScopeLabel),
      tooltipText: layerFile(layer) ?? layer.name.type,
      filePath: null,
      expectedVersion: layer.version,
      workspaceRoot: null,
      layer,
    }));
  return [...user, ...projectConfigScopes(layers, intl), ...managed];
}

export type ApprovalPolicy = "untrusted" | "on-request" | "on-failure" | "never";
export type SandboxMode = "read-only" | "workspace-write" | "danger-full-access";

/**
 * Maps accepted spellings to one policy: "unless-trusted" and "untrusted" both read as
 * "untrusted". A word missing from the table, such as "sometimes", reads as null.
 */
const approvalAliases: Record<string, ApprovalPolicy> = {
  untrusted: "untrusted",
  "unless-trusted": "untrusted",
  "on-request": "on-request",
  "on-failure": "on-failure",
  never: "never",
};

/**
 * Null means absent or not recognised, which keeps an unset network access apart from an explicit
 * false.
 */
export type SandboxSettings = { approvalPolicy: ApprovalPolicy | null; sandboxMode: SandboxMode | null; networkAccess: boolean | null };

/**
 * Arrays are excluded because typeof reports them as "object" too.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Each field is judged by itself, so one malformed value becomes null without discarding the
 * others. Nothing is thrown for a config of the wrong shape.
 */
export function readSandboxSettings(config: unknown): SandboxSettings {
  if (!isPlainObject(config)) return { approvalPolicy: null, sandboxMode: null, networkAccess: null };
  const approval = typeof config.approval_policy === "string" ? (approvalAliases[config.approval_policy] ?? null) : null;
  const mode = config.sandbox_mode;
  const sandboxMode = mode === "read-only" || mode === "workspace-write" || mode === "danger-full-access" ? mode : null;
  const table = config.sandbox_workspace_write;
  const network = isPlainObject(table) ? table.network_access : undefined;
  return { approvalPolicy: approval, sandboxMode, networkAccess: typeof network === "boolean" ? network : null };
}

/**
 * Null means the scope has a file to write to. The missing scope is tested first because the next
 * check reads a property of it.
 */
export function configScopeMessage(scope: ConfigScopeOption | null | undefined, intl: IntlShape): string | null {
  if (!scope) return intl.formatMessage(agentSettingsMessages.scopeUnavailable);
  if (!scope.filePath) return intl.formatMessage(agentSettingsMessages.scopeReadOnly);
  return null;
}

/**
 * The first reason that applies wins: the scope's own lock, then admin policy for a control with
 * options, then the restriction text for one without. Null leaves the control unlocked.
 */
export function configControlLockMessage({
  intl,
  scopeLockReason,
  origin,
  selectedScope,
  hasOptions,
  restrictedMessage,
}: {
  intl: IntlShape;
  scopeLockReason: string | null;
  origin: ConfigOrigin | null;
  selectedScope: ConfigScopeOption | null | undefined;
  hasOptions: boolean;
  restrictedMessage?: string | null;
}): string | null {
  if (scopeLockReason) return scopeLockReason;
  // With options present, restrictedMessage is ignored. The admin text appears when the effective
  // value comes from a managed layer while another scope, or none, is selected; selecting the
  // managed scope itself suppresses it.
  if (hasOptions)
    return selectedScope?.kind !== "managed" && isAdminManagedLayer(origin?.name) ? intl.formatMessage(agentSettingsMessages.managedByAdmin) : null;
  return restrictedMessage ?? null;
}
