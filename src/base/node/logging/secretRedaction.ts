// Keeps secrets (tokens, keys, passwords, DSNs) out of log lines and out of
// anything sent to the remote intake: values under secret-looking field
// names are replaced, and secret-looking parts of texts are masked.

export const redactedValue = "[redacted]";

const secretLastWords = new Set([
  "token",
  "secret",
  "password",
  "passwd",
  "passphrase",
  "dsn",
  "authorization",
  "cookie",
  "credential",
  "credentials",
  "apikey",
]);
const keyQualifiers = new Set(["api", "private", "access", "secret", "signing", "client"]);

function splitWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((word) => word.toLowerCase());
}

/** Whether a field name names a secret ("accessToken", "api_key", "dsn"; not "tokenCount"). */
export function isSecretFieldName(name: string): boolean {
  const words = splitWords(name);
  const last = words[words.length - 1];
  if (!last) return false;
  if (secretLastWords.has(last)) return true;
  const qualifier = words[words.length - 2];
  if (last === "key" && qualifier !== undefined && keyQualifiers.has(qualifier)) return true;
  return false;
}

const textRules: { pattern: RegExp; replace: string }[] = [
  // Authorization header values.
  { pattern: /\b(Bearer|Basic|Token)\s+[A-Za-z0-9\-._~+/]+=*/gi, replace: `$1 ${redactedValue}` },
  // Credentials in URLs (a DSN carries its key there).
  { pattern: /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@:]+(?::[^\s/@]*)?@/gi, replace: `$1${redactedValue}@` },
  // Query parameters and assignments that carry secrets.
  {
    pattern: /([?&;\s]|^)((?:[A-Za-z0-9_-]*(?:token|secret|password|api[_-]?key|dsn|signature|auth))=)[^&\s#"']+/gi,
    replace: `$1$2${redactedValue}`,
  },
  // Well-known key shapes.
  { pattern: /\b(sk|pk|rk)-[A-Za-z0-9_-]{16,}/g, replace: redactedValue },
  { pattern: /\b(gh[pousr]_[A-Za-z0-9]{20,})/g, replace: redactedValue },
  { pattern: /\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g, replace: redactedValue },
];

export function redactSecretsInText(text: string): string {
  let result = text;
  for (const rule of textRules) result = result.replace(rule.pattern, rule.replace);
  return result;
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === "string") return redactSecretsInText(value);
  if (value instanceof Error) {
    const copy = new Error(redactSecretsInText(value.message));
    copy.name = value.name;
    if (value.stack) copy.stack = redactSecretsInText(value.stack);
    return copy;
  }
  if (value === null || typeof value !== "object") return value;
  if (depth > 8 || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1, seen));
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) return value;
  return redactFieldGroup(value as Record<string, unknown>, depth + 1, seen);
}

/** A copy of a field group with secret values replaced. */
export function redactFieldGroup(group: Record<string, unknown>, depth = 0, seen: WeakSet<object> = new WeakSet()): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(group)) {
    if (isSecretFieldName(key) && value !== null && value !== undefined && typeof value !== "boolean" && typeof value !== "number") {
      result[key] = redactedValue;
    } else {
      result[key] = redactValue(value, depth, seen);
    }
  }
  return result;
}
