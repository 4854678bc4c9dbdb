/*
 * Checks the order in which the resolver's conditions win, through a table of small changes to one
 * signed-in window with a saved root. That base resolves to "app" by itself, so a different result
 * comes from the row's change. The resolver is a pure function of its inputs, so the rows share no
 * state and may run in any order.
 */
import { describe, expect, it } from "vitest";
import { resolveOnboardingStep, type OnboardingStepInputs } from "./onboardingStep";

// The onboarding step from the sign-in state, the saved roots and the onboarding values.

const base: OnboardingStepInputs = {
  auth: { isLoading: false, authMethod: "parlwyn", requiresAuth: true },
  workspaceRootsData: { roots: ["/code/app"] },
  workspaceRootsIsLoading: false,
  forcedOverride: "auto",
  postLoginWelcomePending: false,
  projectlessOnboardingCompleted: false,
  pathname: "/",
};

describe("resolveOnboardingStep", () => {
  // Some rows set two competing inputs to pin precedence: a forced "welcome" beats projectless
  // completion, and "/login" with a root gives "app" although that path allows the welcome. The
  // failed read has no data and is not loading, so it counts as zero roots and gives "workspace"
  // instead of null.
  it.each<[string, Partial<OnboardingStepInputs>, string | null]>([
    ["auth loading", { auth: { isLoading: true, authMethod: null, requiresAuth: true } }, null],
    ["signed out where sign-in is required", { auth: { isLoading: false, authMethod: null, requiresAuth: true } }, "login"],
    ["signed out where none is required", { auth: { isLoading: false, authMethod: null, requiresAuth: false } }, "app"],
    ["a forced step", { forcedOverride: "workspace" }, "workspace"],
    ["a forced step before projectless completion", { forcedOverride: "welcome", projectlessOnboardingCompleted: true }, "welcome"],
    [
      "projectless completion before the roots load",
      { projectlessOnboardingCompleted: true, workspaceRootsData: undefined, workspaceRootsIsLoading: true },
      "app",
    ],
    ["roots loading", { workspaceRootsData: undefined, workspaceRootsIsLoading: true }, null],
    ["no roots", { workspaceRootsData: { roots: [] } }, "workspace"],
    ["a pending welcome on project selection", { workspaceRootsData: { roots: [] }, postLoginWelcomePending: true, pathname: "/select-workspace" }, "welcome"],
    ["a pending welcome elsewhere", { workspaceRootsData: { roots: [] }, postLoginWelcomePending: true, pathname: "/" }, "workspace"],
    ["a pending welcome with roots", { postLoginWelcomePending: true, pathname: "/login" }, "app"],
    ["saved roots", {}, "app"],
    ["a failed roots read", { workspaceRootsData: undefined, workspaceRootsIsLoading: false }, "workspace"],
  ])("%s gives %s", (_label, change, expected) => {
    // The spread is shallow, so a row's `auth` replaces the whole object, and an explicit
    // undefined for the roots overrides the base's.
    expect(resolveOnboardingStep({ ...base, ...change })).toBe(expected);
  });
});
