/*
 * Calls the pick-result handler directly with a hand-made context, so no page, message channel or
 * analytics client is needed. The run helper collects what the handler does, the logged events in
 * order and the number of completions recorded, and the tests compare that with what each message
 * and arm should cause.
 */
import { describe, expect, it } from "vitest";
import { handleOnboardingPickWorkspaceResult, type OnboardingPickResultContext } from "./onboardingPickResult";
import type { WorkspaceOnboardingArm } from "./onboardingState";

// The onboarding folder pick's result on the home page: only a successful pick under the direct
// folder picker arm reports the completed onboarding and records it.

function run(
  message: { success: boolean; source?: string; root?: string; error?: string },
  arm: WorkspaceOnboardingArm,
  auth: OnboardingPickResultContext["auth"] = { userId: "u-1", accountId: "a-1" },
) {
  const events: [string, Record<string, unknown>][] = [];
  // A counter rather than a boolean, so recording the completion twice would fail the test.
  let completed = 0;
  const context: OnboardingPickResultContext = {
    arm,
    auth,
    logEvent: (eventName, metadata) => events.push([eventName, metadata]),
    recordCompleted: () => {
      completed += 1;
    },
  };
  handleOnboardingPickWorkspaceResult(message, context);
  return { events, completed };
}

describe("the onboarding pick result on the home page", () => {
  it("reports and records a successful pick under the direct folder picker arm", () => {
    const { events, completed } = run({ success: true, source: "picked", root: "/w/shop" }, "t2_direct_folder_picker");
    // toEqual on the whole list fixes the order, the continue click before the completion, and the
    // exact fields: the second event has no total_workspaces_count or auto_navigated.
    expect(events).toEqual([
      [
        "velto_onboarding_workspace_continue_clicked",
        {
          selected_workspaces_count: 1,
          total_workspaces_count: 0,
          auto_navigated: true,
          experiment_arm: "t2_direct_folder_picker",
          user_id: "u-1",
          workspace_id: "a-1",
        },
      ],
      ["velto_onboarding_completed", { selected_workspaces_count: 1, experiment_arm: "t2_direct_folder_picker", user_id: "u-1", workspace_id: "a-1" }],
    ]);
    expect(completed).toBe(1);
  });

  it("leaves out the account ids that are unknown", () => {
    const { events } = run({ success: true, source: "created_default", root: "/w/Playground" }, "t2_direct_folder_picker", { userId: null, accountId: null });
    // Each event is reduced to the account keys it carries. Two empty lists mean that both events
    // were sent and that neither has the keys, not even with a null value.
    expect(events.map(([, metadata]) => Object.keys(metadata).filter((key) => key === "user_id" || key === "workspace_id"))).toEqual([[], []]);
  });

  // The first row fails on success although its arm is right; the other two succeed under an arm
  // that is not the direct folder picker.
  it.each<[string, { success: boolean; error?: string; root?: string }, WorkspaceOnboardingArm]>([
    ["a failed pick", { success: false, error: "Workspace picker is only supported for local hosts" }, "t2_direct_folder_picker"],
    ["a successful pick under the control arm", { success: true, root: "/w/shop" }, "control"],
    ["a successful pick under the onboarding v2 arm", { success: true, root: "/w/shop" }, "t5_onboarding_v2"],
  ])("changes nothing for %s", (_name, message, arm) => {
    expect(run(message, arm)).toEqual({ events: [], completed: 0 });
  });
});
