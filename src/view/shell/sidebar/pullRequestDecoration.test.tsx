/*
 * Covers pull-request decoration from its parts upward: check statuses become segments, segments
 * become ring arcs, and statuses and checks become a hover-card section and an icon badge. The
 * builders are called directly and their icons rendered, while the decoration of a thread is
 * watched through a root scope. The last group runs the hook for opening a thread in a new window
 * and inspects the messages that reach the fake desktop host.
 */
import { act, render, renderHook } from "@testing-library/react";
import { afterAll, describe, expect, it } from "vitest";
import { AppScope, ScopeProvider } from "../../core";
import { createRootScope } from "../../core/scopeFramework";
import { installFakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { featureGateFamily } from "./featureGates";
import {
  CHECKS_RING_RADIUS,
  ChecksSummaryRing,
  buildPullRequestDecoration,
  checksRingArcs,
  checksSegments,
  pullRequestStatusLabel,
  threadPullRequestDecoration,
  threadPullRequestStatusFamily,
  useOpenThreadInNewWindow,
  type CheckStatus,
} from "./pullRequestDecoration";
import { definedValue } from "../../../base/common";

/**
 * Shared by the whole file and not emptied between tests, so message checks compare counts or look
 * at the last message.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
/**
 * Returns the default message as it is, so the expected labels are the default texts.
 */
const intl = { formatMessage: (descriptor: { defaultMessage: string }) => descriptor.defaultMessage };
const checks = (...statuses: CheckStatus[]) => statuses.map((status) => ({ status }));
/**
 * The length of the full ring, from which the expected dash lengths and offsets are worked out.
 */
const circumference = 2 * Math.PI * CHECKS_RING_RADIUS;

describe("checks segments and ring", () => {
  // A ratio is a segment's share of all checks, and unknown checks count as skipped: one unknown
  // and one skipped out of four give 0.5. The order is fixed whatever the input order, and a
  // status without checks gets no segment.
  it.each([
    ["no checks", checks(), []],
    [
      "2 passing, 1 unknown, 1 skipped",
      checks("passing", "unknown", "passing", "skipped"),
      [
        ["passing", 0.5],
        ["skipped", 0.5],
      ],
    ],
    [
      "one of each",
      checks("pending", "failing", "passing", "skipped"),
      [
        ["passing", 0.25],
        ["failing", 0.25],
        ["pending", 0.25],
        ["skipped", 0.25],
      ],
    ],
  ])("%s", (_name, given, expected) => {
    expect(checksSegments(given).map((segment) => [segment.key, segment.ratio])).toEqual(expected);
  });

  it("colours each segment", () => {
    expect(checksSegments(checks("failing", "passing", "pending", "unknown")).map((segment) => segment.color)).toEqual([
      "var(--color-token-charts-green)",
      "var(--color-token-charts-red)",
      "var(--color-token-charts-yellow)",
      "var(--color-token-description-foreground)",
    ]);
  });

  it("closes a single failing check into one red ring without gap", () => {
    const { container } = render(<ChecksSummaryRing checks={checks("failing")} />);
    const circles = container.querySelectorAll("circle");
    expect(circles).toHaveLength(1);
    expect(circles[0]?.getAttribute("stroke")).toBe("var(--color-token-charts-red)");
    // A dash as long as the whole circumference, with no offset, leaves no gap in the ring.
    expect(circles[0]?.getAttribute("stroke-dasharray")).toBe(`${circumference} ${circumference}`);
    expect(circles[0]?.getAttribute("stroke-dashoffset")).toBe("0");
    const svg = definedValue(container.querySelector("svg") ?? undefined, "the icon");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("viewBox")).toBe("0 0 18 18");
    // SVG starts a circle's stroke at three o'clock. A turn of -90 degrees about the centre of the
    // 18 by 18 box moves the start to the top.
    expect(container.querySelector("g")?.getAttribute("transform")).toBe("rotate(-90 9 9)");
  });

  it("separates several segments by the gap, each starting after the arcs before it", () => {
    const arcs = checksRingArcs(checksSegments(checks("passing", "failing")));
    // Each of the two arcs covers half the ring less a gap of 2, split as 1 at either end. The
    // first therefore starts at 1 and the second at half + 1, and the offsets are negative because
    // that moves a dash forward along the stroke.
    const half = circumference / 2;
    expect(arcs.map((arc) => arc.dashArray)).toEqual([`${half - 2} ${circumference}`, `${half - 2} ${circumference}`]);
    expect(arcs.map((arc) => arc.dashOffset)).toEqual([-1, -(half + 1)]);
  });

  it("draws the no-checks icon without checks", () => {
    const { container } = render(<ChecksSummaryRing checks={[]} className="mine" />);
    expect(container.querySelector("[data-icon='no-checks']")?.getAttribute("class")).toContain("mine");
    expect(container.querySelector("circle")).toBeNull();
  });
});

describe("pull-request decoration", () => {
  it.each([
    ["draft", "Draft PR"],
    ["open", "Open PR"],
    ["merged", "Merged PR"],
    ["closed", "Closed PR"],
  ] as const)("labels %s as %s", (status, label) => {
    expect(pullRequestStatusLabel(status, intl)).toBe(label);
  });

  it("builds the hover-card section and the icon badge", () => {
    // The first two arguments differ to show where each one goes: "open" gives the row its label,
    // and "merged" picks the badge icon.
    const decoration = buildPullRequestDecoration("open", "merged", checks("passing"), "passing", intl);
    expect(decoration.hoverCardSection.id).toBe("pr");
    expect(decoration.hoverCardSection.rows.map((row) => [row.id, row.label])).toEqual([
      ["pr-status", "Open PR"],
      ["checks-summary", "Checks passing"],
    ]);
    expect(decoration.iconBadge).toMatchObject({ id: "pr-status", tooltipContent: null });
    const { container } = render(decoration.iconBadge.icon);
    expect(container.querySelector("[data-pr-status='merged']")).not.toBeNull();
    // Without checks the second row is still there, with the no-checks icon.
    const none = buildPullRequestDecoration("draft", "draft", [], "none", intl);
    const row = render(definedValue(none.hoverCardSection.rows[1], "the second row").icon);
    expect(row.container.querySelector("[data-icon='no-checks']")).not.toBeNull();
  });

  it("follows the thread's pull-request status", () => {
    const accessor = createRootScope(AppScope);
    // Starts as a value that is not null, so the first expectation also proves that the watcher
    // ran at once.
    let decoration: unknown = "unset";
    const stop = accessor.watch(({ get }) => {
      decoration = get(get(threadPullRequestDecoration, "c1"));
    });
    expect(decoration).toBeNull();
    // The new label is expected right after this call with no waiting, so the watcher has to run
    // again synchronously.
    accessor.set(accessor.get(threadPullRequestStatusFamily, "c1"), {
      status: "open",
      state: "open",
      checks: checks("pending"),
      checksSummaryState: "pending",
    });
    expect((decoration as { hoverCardSection: { rows: Array<{ label: string }> } }).hoverCardSection.rows[1]?.label).toBe("Checks running");
    stop();
  });
});

describe("useOpenThreadInNewWindow", () => {
  // Builds a new scope for every call and sets the gate before rendering, so the hook's first
  // result already reflects it.
  const hook = (conversationId: string | null, gateOn: boolean) => {
    const accessor = createRootScope(AppScope);
    accessor.set(accessor.get(featureGateFamily, "459748632"), gateOn);
    return renderHook(() => useOpenThreadInNewWindow({ conversationId }), {
      wrapper: ({ children }) => (
        <ScopeProvider scope={AppScope} node={accessor.node}>
          {children}
        </ScopeProvider>
      ),
    }).result.current;
  };

  it.each([
    ["without a conversation id", null, true],
    ["with the gate off", "c1", false],
  ])("sends nothing %s", (_name, conversationId, gateOn) => {
    const before = host.sentOfType("open-in-new-window").length;
    const result = hook(conversationId, gateOn);
    expect(result.canOpenThreadInNewWindow).toBe(false);
    // Called even though the flag is false, to show that the function itself sends nothing and
    // doesn't depend on callers checking the flag first.
    act(() => result.openThreadInNewWindow());
    expect(host.sentOfType("open-in-new-window")).toHaveLength(before);
  });

  it("asks the host for a new window on the local route", () => {
    const result = hook("c1", true);
    expect(result.canOpenThreadInNewWindow).toBe(true);
    act(() => result.openThreadInNewWindow());
    // Takes the last message, since the host keeps earlier ones. The path is the conversation id
    // under "/local/".
    expect(host.sentOfType("open-in-new-window").at(-1)).toEqual({ type: "open-in-new-window", path: "/local/c1" });
  });
});
