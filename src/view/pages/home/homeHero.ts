/*
 * Chooses the home page's heading and the project name shown in it. The context's path and host
 * pick a group, whose label or folder becomes a short name; the project kind and the length of
 * that name then decide the message.
 */
import type { MessageDescriptor } from "../../../ui";
import { homeMessages } from "./homeMessages";

export type HomeProjectContext = { cwd: string | null; hostId: string; kind: "git" | "plain" | string };
export type HomeProjectGroup = { projectId: string; path: string; label: string; projectKind: "local" | "remote"; hostId?: string | null };

/**
 * Inclusive limit, compared with the name after it has been cut to three words.
 */
const PROJECT_NAME_FIT = 15;

/** The label when it is not blank, else the last folder of the cwd; trimmed and cut to three words. */
export function projectNameFor(label: string | null | undefined, cwd: string | null | undefined): string | null {
  let name = label && label.trim() !== "" ? label : null;
  if (name === null) {
    // Splits at both separators and drops empty parts, so "C:\code\shop\" yields "shop" despite
    // the trailing backslash; an empty or null path yields no name.
    const segments = (cwd ?? "").split(/[/\\]/).filter((segment) => segment !== "");
    name = segments[segments.length - 1] ?? null;
  }
  if (name === null) return null;
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
  return words.length === 0 ? null : words.slice(0, 3).join(" ");
}

/** The heading message and the project name it shows (null when it shows none). */
export function homeHeroMessage(context: HomeProjectContext, groups: readonly HomeProjectGroup[]): { message: MessageDescriptor; projectName: string | null } {
  if (context.kind !== "git" && context.kind !== "plain") return { message: homeMessages.whatShouldWeWorkOn, projectName: null };
  // The path alone is not enough, since different hosts can have the same path; a local group
  // counts as host "local".
  const group = groups.find((entry) => entry.path === context.cwd && (entry.projectKind === "remote" ? entry.hostId : "local") === context.hostId);
  const name = projectNameFor(group?.label, context.cwd);
  // A name that is too long is not shortened further; the heading without a name is used.
  const fits = name !== null && name.length <= PROJECT_NAME_FIT;
  if (context.kind === "git")
    return fits ? { message: homeMessages.whatShouldWeBuildInProject, projectName: name } : { message: homeMessages.whatShouldWeBuild, projectName: null };
  return fits ? { message: homeMessages.whatShouldWeWorkOnInProject, projectName: name } : { message: homeMessages.whatShouldWeWorkOn, projectName: null };
}

/**
 * The string member widens the union, so the compiler accepts any step name.
 */
export type OnboardingStep = "login" | "welcome" | "workspace" | "app" | string;
