// Agent roles (named sub-agent configurations) that apply to a set of
// workspace roots: the `agents` table of "config.toml" and the TOML files of
// the "agents" folder, in the Velto home and in each root's ".velto" folder.
// A role's own file must lie inside its configuration's root.
import { parse } from "smol-toml";
import { z } from "zod";
import type { AppServerClient, PlatformPath } from "../../base/node";
import { assertInside, veltoHomeOf } from "./homeFileAccess";

export type AgentRole = { roleName: string; description: string | null; configFile: string | null; nicknameCandidates: string[] | null };

const roleEntrySchema = z.object({
  description: z.string().optional(),
  config_file: z.string().optional(),
  nickname_candidates: z.array(z.string()).optional(),
});

const roleFileSchema = z.object({
  name: z.string().optional(),
  description: z.string().optional(),
  nickname_candidates: z.array(z.string()).optional(),
});

/** Two roles of one name: the newer side's fields win where it has them. */
function mergeRoles(held: AgentRole, newer: AgentRole): AgentRole {
  return {
    roleName: held.roleName,
    description: newer.description ?? held.description,
    configFile: newer.configFile ?? held.configFile,
    nicknameCandidates: newer.nicknameCandidates ?? held.nicknameCandidates,
  };
}

async function exists(client: AppServerClient, target: string): Promise<boolean> {
  return client.getMetadata({ path: target }).then(
    (metadata) => metadata !== null,
    () => false,
  );
}

async function readToml(client: AppServerClient, file: string): Promise<Record<string, unknown> | null> {
  try {
    return parse(Buffer.from((await client.readFile({ path: file })).contents).toString("utf8")) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** A role's own TOML file as a role; the name hint (its name in "config.toml") wins over the file's. */
async function readRoleFile(client: AppServerClient, pathOps: PlatformPath, file: string, nameHint: string | null): Promise<AgentRole | null> {
  const parsed = roleFileSchema.safeParse(await readToml(client, file));
  if (!parsed.success) return null;
  const roleName = nameHint ?? parsed.data.name ?? pathOps.basename(file, ".toml");
  if (roleName === "") return null;
  return { roleName, description: parsed.data.description ?? null, configFile: file, nicknameCandidates: parsed.data.nickname_candidates ?? null };
}

/** The roles of one configuration root; `containingRoot` is the folder a role's file must stay in. */
export async function readAgentRolesFromRoot(input: { veltoRoot: string; containingRoot?: string; appServerClient: AppServerClient }): Promise<AgentRole[]> {
  const client = input.appServerClient;
  const pathOps = await client.platformPath();
  const containing = input.containingRoot ?? input.veltoRoot;
  const configPath = pathOps.join(input.veltoRoot, "config.toml");
  const agentsFolder = pathOps.join(input.veltoRoot, "agents");
  const [hasConfig, hasAgents] = await Promise.all([exists(client, configPath), exists(client, agentsFolder)]);
  const held = new Map<string, AgentRole>();
  const declaredFiles = new Set<string>();
  const inside = (file: string) =>
    assertInside(client, pathOps, containing, file, "A role's config file").then(
      () => true,
      () => false,
    );
  if (hasConfig) {
    const agents = (await readToml(client, configPath))?.agents;
    if (agents && typeof agents === "object" && !Array.isArray(agents)) {
      const roles = await Promise.all(
        Object.entries(agents as Record<string, unknown>).map(async ([name, entry]): Promise<AgentRole | null> => {
          const parsed = roleEntrySchema.safeParse(entry);
          if (!parsed.success) return null;
          const configFile = parsed.data.config_file ? pathOps.resolve(pathOps.dirname(configPath), parsed.data.config_file) : null;
          if (configFile) declaredFiles.add(configFile);
          const role: AgentRole = {
            roleName: name,
            description: parsed.data.description ?? null,
            configFile,
            nicknameCandidates: parsed.data.nickname_candidates ?? null,
          };
          if (!configFile) return role;
          // A declared file outside the root is neither read nor named.
          if (!(await inside(configFile))) return { ...role, configFile: null };
          const fromFile = await readRoleFile(client, pathOps, configFile, name);
          return fromFile ? mergeRoles(role, fromFile) : role;
        }),
      );
      for (const role of roles) if (role) held.set(role.roleName, role);
    }
  }
  if (hasAgents) {
    const { entries } = await client.readDirectory({ path: agentsFolder }).catch(() => ({ entries: [] }));
    const files = entries
      .filter((entry) => entry.isFile && entry.fileName.endsWith(".toml"))
      .map((entry) => pathOps.join(agentsFolder, entry.fileName))
      .filter((file) => !declaredFiles.has(file));
    const roles = await Promise.all(files.map(async (file) => ((await inside(file)) ? readRoleFile(client, pathOps, file, null) : null)));
    for (const role of roles) if (role) held.set(role.roleName, role);
  }
  return [...held.values()];
}

/** The roles of the host's Velto home and of each root's ".velto" folder, merged by name and sorted. */
export async function listAgentRoles(input: {
  roots: readonly string[];
  appServerClient: AppServerClient;
  localVeltoHome: string;
}): Promise<{ agents: AgentRole[] }> {
  const client = input.appServerClient;
  const pathOps = await client.platformPath();
  const home = await veltoHomeOf(client, input.localVeltoHome);
  const configurationRoots: { veltoRoot: string; containingRoot: string }[] = [];
  for (const entry of [
    { veltoRoot: home, containingRoot: home },
    ...input.roots.map((root) => ({ veltoRoot: pathOps.join(root, ".velto"), containingRoot: root })),
  ]) {
    if (!configurationRoots.some((known) => known.veltoRoot === entry.veltoRoot)) configurationRoots.push(entry);
  }
  const perRoot = await Promise.all(configurationRoots.map((root) => readAgentRolesFromRoot({ ...root, appServerClient: client })));
  const merged = new Map<string, AgentRole>();
  for (const roles of perRoot) {
    for (const role of roles) {
      const held = merged.get(role.roleName);
      merged.set(role.roleName, held ? mergeRoles(held, role) : role);
    }
  }
  return { agents: [...merged.values()].sort((a, b) => a.roleName.localeCompare(b.roleName)) };
}
