// What a client may give "thread/start" for the agent of the new thread beside
// folder, model and permissions: extra configuration keys, developer
// instructions, the tools that the client itself offers, and a personality.
// The stand-in keeps them with the thread and answers them back, except the
// secrets of model providers, which it neither needs nor stores nor repeats.
import { invalidParams } from "./protocol";
import type { DynamicTool } from "./threadTypes";

export interface ThreadStartOptions {
  config: Record<string, unknown> | null;
  developerInstructions: string | null;
  dynamicTools: DynamicTool[] | null;
  personality: string | null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function optionalText(params: Record<string, unknown>, key: string): string | null {
  const value = params[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw invalidParams(`${key} must be a text`);
  return value;
}

function parseDynamicTools(value: unknown): DynamicTool[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw invalidParams("dynamicTools must be a list of tools");
  const names = new Set<string>();
  return value.map((tool, index) => {
    if (!isPlainObject(tool) || typeof tool.name !== "string" || tool.name.trim() === "") {
      throw invalidParams(`dynamicTools[${index}] must be a tool with a name`);
    }
    if (names.has(tool.name)) throw invalidParams(`dynamicTools names "${tool.name}" twice`);
    names.add(tool.name);
    return tool as DynamicTool;
  });
}

/** The field of a model provider that carries its secret. */
const providerSecretField = "experimental_bearer_token";

function withoutSecret(provider: unknown): unknown {
  if (!isPlainObject(provider)) return provider;
  const { [providerSecretField]: _secret, ...rest } = provider;
  return rest;
}

/** The configuration keys without any model provider's secret, given as a dotted key or a nested table. */
function withoutProviderSecrets(config: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(config).map(([key, value]) => {
      if (key.startsWith("model_providers.")) return [key, withoutSecret(value)];
      if (key === "model_providers" && isPlainObject(value))
        return [key, Object.fromEntries(Object.entries(value).map(([id, provider]) => [id, withoutSecret(provider)]))];
      return [key, value];
    }),
  );
}

export function parseThreadStartOptions(params: Record<string, unknown>): ThreadStartOptions {
  const config = params.config ?? null;
  if (config !== null && !isPlainObject(config)) throw invalidParams("config must be an object of configuration keys");
  return {
    config: config === null ? null : withoutProviderSecrets(config),
    developerInstructions: optionalText(params, "developerInstructions"),
    dynamicTools: parseDynamicTools(params.dynamicTools),
    personality: optionalText(params, "personality"),
  };
}
