import { describe, expect, it } from "vitest";
import { homeHeroMessage, projectNameFor, resolveOnboardingStep } from "./homeHero";

type HomeGroup = Parameters<typeof homeHeroMessage>[1][number];
type OnboardingInput = Parameters<typeof resolveOnboardingStep>[0];

const group = (path: string, label: string, projectKind: "local" | "remote" = "local", hostId?: string): HomeGroup => ({
  projectId: path,
  path,
  label,
  projectKind,
  hostId,
});

describe("home heading", () => {
  it.each<[string, Parameters<typeof homeHeroMessage>[0], HomeGroup[], string, string | null]>([
    [
      "15 characters fit",
      { cwd: "/w/a", hostId: "local", kind: "git" },
      [group("/w/a", "abcdefghijklmno")],
      "home.hero.whatShouldWeBuildInProject",
      "abcdefghijklmno",
    ],
    ["16 characters do not", { cwd: "/w/a", hostId: "local", kind: "git" }, [group("/w/a", "abcdefghijklmnop")], "home.hero.whatShouldWeBuild", null],
    [
      "five words show three",
      { cwd: "/w/a", hostId: "local", kind: "plain" },
      [group("/w/a", "one two  three four five")],
      "home.hero.whatShouldWeWorkOnInProject",
      "one two three",
    ],
    ["plain short name", { cwd: "/w/a", hostId: "local", kind: "plain" }, [group("/w/a", "a b c d e")], "home.hero.whatShouldWeWorkOnInProject", "a b c"],
    ["windows cwd with a trailing backslash", { cwd: "C:\\code\\shop\\", hostId: "local", kind: "git" }, [], "home.hero.whatShouldWeBuildInProject", "shop"],
    [
      "a remote group counts only on its host",
      { cwd: "/srv/a", hostId: "local", kind: "git" },
      [group("/srv/a", "Remote name", "remote", "ssh:1")],
      "home.hero.whatShouldWeBuildInProject",
      "a",
    ],
    ["no project", { cwd: null, hostId: "local", kind: "none" }, [], "home.hero.whatShouldWeWorkOn", null],
    ["empty cwd gives no name", { cwd: "", hostId: "local", kind: "git" }, [], "home.hero.whatShouldWeBuild", null],
  ])("%s", (_name, context, groups, id, projectName) => {
    const answer = homeHeroMessage(context, groups);
    expect(answer.message.id).toBe(id);
    expect(answer.projectName).toBe(projectName);
  });

  it("uses the folder when the label is blank", () => {
    expect(projectNameFor("   ", "/w/my app")).toBe("my app");
  });
});

describe("onboarding step", () => {
  const base: OnboardingInput = {
    auth: { isLoading: false, authMethod: "local", requiresAuth: true },
    workspaceRootsData: { roots: ["/w"] },
    workspaceRootsIsLoading: false,
    forcedOverride: null,
    postLoginWelcomePending: false,
    projectlessOnboardingCompleted: false,
    pathname: "/",
  };
  it.each<[string, Partial<OnboardingInput>, string | null]>([
    ["auth loading", { auth: { isLoading: true, authMethod: null, requiresAuth: true } }, null],
    ["login before a forced step", { auth: { isLoading: false, authMethod: null, requiresAuth: true }, forcedOverride: "app" }, "login"],
    ["forced step", { forcedOverride: "welcome" }, "welcome"],
    ["projectless done without roots", { projectlessOnboardingCompleted: true, workspaceRootsData: { roots: [] } }, "app"],
    ["roots loading", { workspaceRootsIsLoading: true }, null],
    ["pending welcome on /welcome", { workspaceRootsData: { roots: [] }, postLoginWelcomePending: true, pathname: "/welcome" }, "welcome"],
    ["pending welcome on /", { workspaceRootsData: { roots: [] }, postLoginWelcomePending: true, pathname: "/" }, "workspace"],
    ["no data", { workspaceRootsData: null }, "workspace"],
    ["roots", {}, "app"],
  ])("%s", (_name, change, expected) => {
    expect(resolveOnboardingStep({ ...base, ...change })).toBe(expected);
  });
});
