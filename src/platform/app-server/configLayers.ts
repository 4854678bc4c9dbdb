// The agent configuration in layers, highest precedence first: an admin-managed file (named by
// the managedConfigPath option), the project's `.velto/config.toml` for the working directory
// asked about, and the user's `config.toml` in the Velto home. A read reports the merged
// configuration, each layer with its version, and the layer every key path came from; a write
// goes to the user file or to a project's `.velto/config.toml`, checked against its version.
import fs from "node:fs";
import path from "node:path";
import { type ConfigEdit, ConfigStore, type ConfigWriteOptions } from "./configStore";
import { errorCodes, RpcMethodError } from "./protocol";
import type { ServerLog } from "./serverLog";

type Table = Record<string, unknown>;

export type ConfigLayerName =
  { type: "user"; file: string } | { type: "project"; dotVeltoFolder: string; file: string } | { type: "legacyManagedConfigFile"; file: string };

export type ConfigLayerReport = { name: ConfigLayerName; version: string; config: Table };

function isTable(value: unknown): value is Table {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function mergeInto(target: Table, source: Table): Table {
  const out: Table = { ...target };
  for (const [key, value] of Object.entries(source)) out[key] = isTable(value) && isTable(out[key]) ? mergeInto(out[key] as Table, value) : value;
  return out;
}

function leafPaths(value: Table, prefix: string[] = []): string[] {
  const paths: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    const here = [...prefix, key];
    if (isTable(member)) paths.push(...leafPaths(member, here));
    else paths.push(here.join("."));
  }
  return paths;
}

/** The project root of a working directory: the nearest folder up from it that holds `.git`, else the directory itself. */
export function projectRootOf(cwd: string): string {
  let current = path.resolve(cwd);
  for (;;) {
    if (fs.existsSync(path.join(current, ".git"))) return current;
    const parent = path.dirname(current);
    if (parent === current) return path.resolve(cwd);
    current = parent;
  }
}

function isProjectConfigFile(filePath: string): boolean {
  return path.basename(filePath) === "config.toml" && path.basename(path.dirname(filePath)) === ".velto";
}

/** Refuses a project file whose `.velto` folder or file is a link, or whose project folder does not exist. */
function checkProjectConfigFile(filePath: string): void {
  const folder = path.dirname(filePath);
  const root = path.dirname(folder);
  if (!fs.existsSync(root) || !fs.statSync(root).isDirectory()) throw new RpcMethodError(errorCodes.invalidParams, `No project folder at ${root}`);
  for (const entry of [folder, filePath]) {
    if (fs.existsSync(entry) && fs.lstatSync(entry).isSymbolicLink())
      throw new RpcMethodError(errorCodes.invalidParams, `${entry} is a link; it is not written`);
  }
}

export class LayeredConfig {
  readonly user: ConfigStore;

  constructor(
    private readonly veltoHome: string,
    private readonly log: ServerLog,
    private readonly managedConfigPath: string | null = null,
  ) {
    this.user = new ConfigStore(veltoHome, log);
  }

  private projectStore(cwd: string): ConfigStore | null {
    const folder = path.join(projectRootOf(cwd), ".velto");
    // The Velto home's own config.toml is the user layer, not a project's.
    if (path.resolve(folder) === path.resolve(this.veltoHome)) return null;
    return new ConfigStore(this.veltoHome, this.log, path.join(folder, "config.toml"));
  }

  /** The layers for a working directory, highest precedence first. */
  layers(cwd: string | null): ConfigLayerReport[] {
    const layers: ConfigLayerReport[] = [];
    if (this.managedConfigPath && fs.existsSync(this.managedConfigPath)) {
      const managed = new ConfigStore(this.veltoHome, this.log, path.resolve(this.managedConfigPath)).read();
      layers.push({ name: { type: "legacyManagedConfigFile", file: path.resolve(this.managedConfigPath) }, version: managed.version, config: managed.config });
    }
    const project = cwd ? this.projectStore(cwd) : null;
    if (project) {
      const read = project.read();
      layers.push({
        name: { type: "project", dotVeltoFolder: path.dirname(project.filePath), file: project.filePath },
        version: read.version,
        config: read.config,
      });
    }
    const user = this.user.read();
    layers.push({ name: { type: "user", file: this.user.filePath }, version: user.version, config: user.config });
    return layers;
  }

  read(cwd: string | null): { config: Table; layers: ConfigLayerReport[]; origins: Record<string, { name: ConfigLayerName; version: string }> } {
    const layers = this.layers(cwd);
    let config: Table = {};
    const origins: Record<string, { name: ConfigLayerName; version: string }> = {};
    for (const layer of [...layers].reverse()) {
      config = mergeInto(config, layer.config);
      for (const keyPath of leafPaths(layer.config)) origins[keyPath] = { name: layer.name, version: layer.version };
    }
    return { config, layers, origins };
  }

  /** Writes the user file, or the project file a write names. */
  write(edits: readonly ConfigEdit[], options: ConfigWriteOptions): { version: string; filePath: string } {
    const named = options.filePath ? path.resolve(options.filePath) : null;
    if (named === null || named === this.user.filePath) return this.user.batchWrite(edits, options);
    if (this.managedConfigPath && named === path.resolve(this.managedConfigPath)) {
      throw new RpcMethodError(errorCodes.invalidParams, "This value is managed by admin policy");
    }
    if (!isProjectConfigFile(named))
      throw new RpcMethodError(errorCodes.invalidParams, `Only ${this.user.filePath} or a project's .velto/config.toml can be written`);
    checkProjectConfigFile(named);
    fs.mkdirSync(path.dirname(named), { recursive: true });
    return new ConfigStore(this.veltoHome, this.log, named).batchWrite(edits, { ...options, filePath: named });
  }
}
