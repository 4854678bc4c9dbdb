// Hooks as the stand-in knows them: `[[hooks.<eventName>]]` tables with a `command` (and an
// optional `title`) in the configuration layers. Hooks of the admin-managed layer are managed;
// the others run only once the user trusted them as they now stand, and while enabled. The
// user's trust and switches are kept in `hooks-state.json` of the Velto home.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomically } from "./atomicFile";
import type { ConfigLayerReport, LayeredConfig } from "./configLayers";
import { errorCodes, RpcMethodError } from "./protocol";
import { HOOK_EVENT_NAMES } from "../../protocol";

const eventNames: ReadonlySet<string> = new Set(HOOK_EVENT_NAMES);

type HookState = { trusted: Record<string, string>; disabled: string[] };

export type ListedHook = {
  key: string;
  eventName: string;
  trustStatus: "managed" | "trusted" | "untrusted" | "modified";
  enabled: boolean;
  displayOrder: number;
  source: "user" | "project" | "legacyManagedConfigFile";
  sourcePath: string;
  title: string | null;
  command: string;
  hash: string;
  /** How long one run may take before it is ended. */
  timeoutSec: number;
};

/** The time-out of a hook without a `timeout` of its own. */
export const DEFAULT_HOOK_TIMEOUT_SEC = 60;

function sourceOf(layer: ConfigLayerReport): ListedHook["source"] {
  return layer.name.type;
}

function isTable(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class HookDefinitions {
  private readonly statePath: string;

  constructor(
    veltoHome: string,
    private readonly config: LayeredConfig,
  ) {
    this.statePath = path.join(veltoHome, "hooks-state.json");
  }

  private readState(): HookState {
    try {
      const value = JSON.parse(fs.readFileSync(this.statePath, "utf8")) as Partial<HookState>;
      return {
        trusted: isTable(value.trusted) ? (value.trusted as Record<string, string>) : {},
        disabled: Array.isArray(value.disabled) ? value.disabled : [],
      };
    } catch {
      return { trusted: {}, disabled: [] };
    }
  }

  private writeState(state: HookState): void {
    writeFileAtomically(this.statePath, `${JSON.stringify(state, null, 2)}\n`);
  }

  list(cwd: string | null): { hooks: ListedHook[]; warnings: string[]; errors: Array<{ path: string; message: string }> } {
    const state = this.readState();
    const hooks: ListedHook[] = [];
    const warnings: string[] = [];
    const errors: Array<{ path: string; message: string }> = [];
    for (const layer of this.config.layers(cwd)) {
      const table = layer.config.hooks;
      if (table === undefined) continue;
      if (!isTable(table)) {
        errors.push({ path: layer.name.file, message: "hooks must be a table of events" });
        continue;
      }
      for (const [eventName, definitions] of Object.entries(table)) {
        if (!eventNames.has(eventName)) {
          warnings.push(`Unknown hook event ${eventName} in ${layer.name.file}`);
          continue;
        }
        if (!Array.isArray(definitions)) {
          errors.push({ path: layer.name.file, message: `hooks.${eventName} must be a list of hooks` });
          continue;
        }
        definitions.forEach((definition, index) => {
          if (!isTable(definition) || typeof definition.command !== "string" || definition.command.trim() === "") {
            errors.push({ path: layer.name.file, message: `hooks.${eventName}[${index}] has no command` });
            return;
          }
          const title = typeof definition.title === "string" ? definition.title : null;
          const order = typeof definition.order === "number" ? definition.order : index;
          const key = `${layer.name.type}:${layer.name.file}:${eventName}:${index}`;
          const hash = createHash("sha256")
            .update(JSON.stringify([eventName, definition.command, title]))
            .digest("hex");
          const managed = layer.name.type === "legacyManagedConfigFile";
          const trusted = state.trusted[key];
          const trustStatus = managed ? "managed" : trusted === hash ? "trusted" : trusted === undefined ? "untrusted" : "modified";
          hooks.push({
            key,
            eventName,
            trustStatus,
            enabled: managed || !state.disabled.includes(key),
            displayOrder: order,
            source: sourceOf(layer),
            sourcePath: layer.name.file,
            title,
            command: definition.command,
            hash,
            timeoutSec: typeof definition.timeout === "number" && definition.timeout > 0 ? definition.timeout : DEFAULT_HOOK_TIMEOUT_SEC,
          });
        });
      }
    }
    return { hooks, warnings, errors };
  }

  /** The hooks that run at an event: managed ones, and the user's own once trusted as they stand and while enabled. */
  runnable(cwd: string | null, eventName: string): ListedHook[] {
    return this.list(cwd)
      .hooks.filter((hook) => hook.eventName === eventName && hook.enabled && (hook.trustStatus === "managed" || hook.trustStatus === "trusted"))
      .sort((first, second) => first.displayOrder - second.displayOrder);
  }

  /** Trusts each hook as the caller saw it: a hook changed since then stays in need of review. */
  trust(entries: unknown): { trusted: number } {
    if (!Array.isArray(entries)) throw new RpcMethodError(errorCodes.invalidParams, "hooks must be a list of {key, hash}");
    const state = this.readState();
    let trusted = 0;
    for (const entry of entries) {
      if (!isTable(entry) || typeof entry.key !== "string" || typeof entry.hash !== "string")
        throw new RpcMethodError(errorCodes.invalidParams, "each hook needs a key and a hash");
      state.trusted[entry.key] = entry.hash;
      trusted++;
    }
    this.writeState(state);
    return { trusted };
  }

  setEnabled(key: unknown, enabled: unknown): { enabled: boolean } {
    if (typeof key !== "string" || typeof enabled !== "boolean") throw new RpcMethodError(errorCodes.invalidParams, "key and enabled are required");
    const state = this.readState();
    state.disabled = state.disabled.filter((disabledKey) => disabledKey !== key);
    if (!enabled) state.disabled.push(key);
    this.writeState(state);
    return { enabled };
  }
}
