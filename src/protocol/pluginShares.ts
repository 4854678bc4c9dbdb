// The shapes of plugin shares that cross from the views to the host and on to the back end:
// who holds access to a shared plugin, and the checks a share target passes before it is sent.

export type ShareDiscoverability = "PRIVATE" | "UNLISTED";
export type ShareRole = "reader" | "editor" | "owner";

/** One holder of access to a shared plugin, in the service's form. */
export type ServiceSharePrincipal = {
  principal_type: "user";
  principal_id: string;
  name: string;
  email: string | null;
  role: ShareRole;
};

/** One person a share is to be opened to, in the service's form. */
export type ServiceShareTarget = { principal_type: "user"; principal_id: string; name: string; email: string | null; role: ShareRole };

const MAX_NAME_LENGTH = 200;
const MAX_EMAIL_LENGTH = 254;
const MAX_TARGETS = 500;
// One address: a local part without blanks, angle brackets, quotes or commas, an at sign, and a
// host name of letters, digits, dots and hyphens (a dotless one such as "localhost" too).
const EMAIL_PATTERN = /^[^\s@<>()",;:\\[\]]+@[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what the check refuses
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

export function isShareDiscoverability(value: unknown): value is ShareDiscoverability {
  return value === "PRIVATE" || value === "UNLISTED";
}

export function isShareRole(value: unknown): value is ShareRole {
  return value === "reader" || value === "editor" || value === "owner";
}

/** Why a person's display name cannot be sent, or null: a name is 1 to 200 visible characters without control characters. */
export function sharePrincipalNameProblem(name: unknown): string | null {
  if (typeof name !== "string" || name.trim() === "") return "name must not be empty";
  if (name.length > MAX_NAME_LENGTH) return `name must be at most ${MAX_NAME_LENGTH} characters`;
  if (CONTROL_CHARACTERS.test(name)) return "name must not contain control characters";
  return null;
}

/** Why an e-mail address cannot be sent, or null; a missing address (null) is allowed. */
export function sharePrincipalEmailProblem(email: unknown): string | null {
  if (email === null) return null;
  if (typeof email !== "string" || email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) return "email must be an e-mail address";
  return null;
}

/**
 * The share targets of a request, checked one by one; throws naming the first bad field. Each target
 * names a person by a non-empty id, with a checked name and e-mail address and a known role.
 */
export function checkedShareTargets(value: unknown): ServiceShareTarget[] {
  if (!Array.isArray(value)) throw new Error("shareTargets must be a list");
  if (value.length > MAX_TARGETS) throw new Error(`shareTargets must hold at most ${MAX_TARGETS} people`);
  return value.map((raw, index) => {
    const target = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
    const where = `shareTargets[${index}]`;
    if (target.principal_type !== "user") throw new Error(`${where}.principal_type must be "user"`);
    const id = target.principal_id;
    if (typeof id !== "string" || id.trim() === "" || id.length > MAX_NAME_LENGTH || CONTROL_CHARACTERS.test(id))
      throw new Error(`${where}.principal_id must be a user id`);
    const nameProblem = sharePrincipalNameProblem(target.name);
    if (nameProblem) throw new Error(`${where}: ${nameProblem}`);
    const email = target.email === undefined ? null : target.email;
    const emailProblem = sharePrincipalEmailProblem(email);
    if (emailProblem) throw new Error(`${where}: ${emailProblem}`);
    if (!isShareRole(target.role)) throw new Error(`${where}.role must be "reader", "editor" or "owner"`);
    return { principal_type: "user", principal_id: id, name: (target.name as string).trim(), email: email as string | null, role: target.role };
  });
}
