// Automation ids: a slug of the name and a random suffix, so that two automations of one name
// never share a folder. The same strict pattern guards every path made from an id.
import { randomBytes } from "node:crypto";

const idPattern = /^[a-z0-9](?:[a-z0-9-]{0,78}[a-z0-9])?$/;

export function isValidAutomationId(id: unknown): id is string {
  return typeof id === "string" && idPattern.test(id);
}

export function slugOfName(name: string): string {
  const slug = name
    .normalize("NFKD")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60)
    .replace(/-+$/, "");
  return slug === "" ? "automation" : slug;
}

export function newAutomationId(name: string, isTaken: (id: string) => boolean): string {
  for (;;) {
    const id = `${slugOfName(name)}-${randomBytes(4).toString("hex").slice(0, 6)}`;
    if (!isTaken(id)) return id;
  }
}
