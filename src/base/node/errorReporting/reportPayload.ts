import os from "node:os";
import { redactFieldGroup, redactSecretsInText } from "../logging";

/**
 * What may leave the machine from a report's extra values: the `safe` group
 * when the caller passed log fields, never a `sensitive` group, and no
 * secret-looking value.
 */
export function safeExtra(extra: Record<string, unknown> | null | undefined): Record<string, unknown> {
  if (!extra) return {};
  const looksLikeLogFields = "safe" in extra || "sensitive" in extra;
  const source = looksLikeLogFields ? ((extra.safe as Record<string, unknown> | undefined) ?? {}) : extra;
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(source)) if (key !== "sensitive") result[key] = value;
  return redactFieldGroup(result);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Rewrites stack-frame paths under the root to "app:///" and hides the home folder. */
export function rewriteFramePaths(text: string, root: string | null, prefix = "app:///"): string {
  let result = text;
  if (root) {
    const normalizedRoot = root.replace(/[\\/]+$/, "");
    const variants = new Set([normalizedRoot, normalizedRoot.replace(/\\/g, "/")]);
    for (const variant of variants) {
      if (!variant) continue;
      result = result.replace(new RegExp(`(?:file://)?${escapeRegExp(variant)}[\\\\/]`, "g"), prefix);
    }
  }
  const home = os.homedir();
  if (home && home.length > 1) result = result.split(home).join("~");
  return result;
}

export function safeErrorText(text: string, root: string | null): string {
  return redactSecretsInText(rewriteFramePaths(text, root));
}
