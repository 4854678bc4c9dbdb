/*
 * Checks how a task's flat list of turns becomes groups, then a tree, then the path shown for one
 * picked attempt. Small builders make the turns, and `shape` and `pathTo` reduce the results to
 * ids so that the expected values stay readable. The first suite covers ordering, the matching of
 * attempts to requests, and the merge with the task's details. The second feeds groups through
 * `cloudTaskTurnTree` into `getActiveTurnPath`, so a failure there can come from any of the three
 * functions.
 */
import { describe, expect, it } from "vitest";
import type { CloudTaskDetails, CloudTaskTurn } from "./cloudTaskTypes";
import { getActiveTurnPath } from "./activeTurnPath";
import { cloudTaskTurnTree, groupCloudTaskTurns } from "./cloudTaskTurnGroups";

const task = { id: "t1", title: "Fix", archived: false, has_unread_turn: false };

/**
 * `extra` is spread last, so a case can override any default, the role and status included.
 */
function user(id: string, createdAt: number, extra: Partial<CloudTaskTurn> = {}): CloudTaskTurn {
  return { id, created_at: createdAt, turn_status: "completed", role: "user", input_items: [], ...extra };
}

/**
 * `previous` is a required argument, so each case has to say which request the attempt names, even
 * if that is undefined.
 */
function attempt(id: string, createdAt: number, previous: string | undefined, extra: Partial<CloudTaskTurn> = {}): CloudTaskTurn {
  return { id, created_at: createdAt, turn_status: "completed", role: "assistant", previous_turn_id: previous, output_items: [], ...extra };
}

/** Each group as [request id, attempt ids, expected count]. */
function shape(turns: CloudTaskTurn[], details?: CloudTaskDetails) {
  // Only ids and the count are compared; a case that cares which copy of a turn was kept has to
  // look at the groups themselves.
  return groupCloudTaskTurns(turns, details).map((group) => [group.userTurn?.id ?? null, group.attempts.map((turn) => turn.id), group.expectedCount]);
}

describe("groupCloudTaskTurns", () => {
  it.each([
    {
      name: "two requests with one answer each, in order",
      turns: [user("u1", 1), attempt("a1", 1, "u1"), user("u2", 5), attempt("a2", 5, "u2")],
      expected: [
        ["u1", ["a1"], 1],
        ["u2", ["a2"], 1],
      ],
    },
    {
      name: "a list out of time order is put in order, ties keep the list's order",
      turns: [user("u2", 5), attempt("a2", 5, "u2"), user("u1", 1), attempt("a1", 1, "u1")],
      expected: [
        ["u1", ["a1"], 1],
        ["u2", ["a2"], 1],
      ],
    },
    {
      name: "best-of-n attempts join the request they name, which expects n of them",
      turns: [user("u1", 1, { metadata: { best_of_n: 3 } }), attempt("a1", 2, "u1"), user("u2", 3), attempt("a1b", 4, "u1")],
      expected: [
        ["u1", ["a1", "a1b"], 3],
        ["u2", [], 1],
      ],
    },
    {
      name: "an attempt without a named request joins the nearest request before it",
      turns: [user("u1", 1), attempt("a1", 2, undefined), attempt("a1b", 2, "unknown")],
      expected: [["u1", ["a1", "a1b"], 1]],
    },
    {
      name: "attempts before any request form a group of their own",
      turns: [attempt("a0", 1, undefined), user("u1", 2)],
      expected: [
        [null, ["a0"], 1],
        ["u1", [], 1],
      ],
    },
    {
      name: "a best-of-n of 0 or a non-number expects one attempt",
      turns: [user("u1", 1, { metadata: { best_of_n: 0 } }), user("u2", 2, { metadata: { model_slug: "vorn-5.5" } })],
      expected: [
        ["u1", [], 1],
        ["u2", [], 1],
      ],
    },
  ])("$name", ({ turns, expected }) => {
    // No details are passed here, so these cases rest on the list alone: its times, roles and
    // `previous_turn_id` values.
    expect(shape(turns)).toEqual(expected);
  });

  it("takes the details' current turns in place of the list's copies and adds those the list lacks", () => {
    // The list holds `a2` as in progress while the details hold it as completed, so the status in
    // the result shows which copy won.
    const running = attempt("a2", 5, "u2", { turn_status: "in_progress" });
    const details: CloudTaskDetails = { task, current_user_turn: user("u2", 5), current_assistant_turn: { ...running, turn_status: "completed" } };
    const groups = groupCloudTaskTurns([user("u1", 1), attempt("a1", 1, "u1"), user("u2", 5), running], details);
    // One `a2`, with status "completed", shows that the details' copy replaced the list's and was
    // not added beside it.
    expect(groups.map((group) => group.attempts.map((turn) => [turn.id, turn.turn_status]))).toEqual([[["a1", "completed"]], [["a2", "completed"]]]);
    // A list that has not caught up with a follow-up yet still shows the new request.
    const ahead: CloudTaskDetails = { task, current_user_turn: user("u3", 9), current_assistant_turn: attempt("a3", 9, "u3") };
    expect(shape([user("u1", 1), attempt("a1", 1, "u1")], ahead)).toEqual([
      ["u1", ["a1"], 1],
      ["u3", ["a3"], 1],
    ]);
    // Without a list the details alone make one group.
    expect(shape([], ahead)).toEqual([["u3", ["a3"], 1]]);
  });

  it("tells requests from attempts without a role by their items, else by the details", () => {
    // These turns have neither role nor items, which leaves the details' current request id as the
    // only way to tell them apart.
    const bare = (id: string, createdAt: number): CloudTaskTurn => ({ id, created_at: createdAt, turn_status: "completed" });
    const details: CloudTaskDetails = { task, current_user_turn: bare("u2", 3), current_assistant_turn: bare("a2", 3) };
    // `u1` has input only, so it is a request; `a1` has output, so it is an attempt despite its
    // input. `u2` matches the details' current request, and `a2` matches nothing and counts as an
    // attempt. No turn names a previous one, so each attempt joins the nearest request before it.
    const turns: CloudTaskTurn[] = [
      { ...bare("u1", 1), input_items: [] },
      { ...bare("a1", 1), input_items: [], output_items: [] },
      bare("u2", 3),
      bare("a2", 3),
    ];
    expect(shape(turns, details)).toEqual([
      ["u1", ["a1"], 1],
      ["u2", ["a2"], 1],
    ]);
  });
});

describe("cloudTaskTurnTree", () => {
  /** The path to an attempt as [request id, attempt shown] pairs. */
  function pathTo(turns: CloudTaskTurn[], activeId: string | null) {
    const tree = cloudTaskTurnTree(groupCloudTaskTurns(turns, null));
    return getActiveTurnPath(tree, activeId).map((element) => [element.node.group.userTurn?.id ?? null, element.activeId]);
  }

  // u1 answered twice (a1 placed second, a1b first); u2 follows a1, u3 follows a1b, u4 follows u2's answer.
  const branched = [
    user("u1", 1, { metadata: { best_of_n: 2 } }),
    attempt("a1", 2, "u1", { attempt_placement: 1 }),
    attempt("a1b", 2, "u1", { attempt_placement: 0 }),
    user("u2", 3, { previous_turn_id: "a1" }),
    attempt("a2", 4, "u2"),
    user("u3", 5, { previous_turn_id: "a1b" }),
    attempt("a3", 6, "u3"),
    user("u4", 7, { previous_turn_id: "a2" }),
    attempt("a4", 8, "u4"),
  ];

  it.each([
    [
      "the latest answer of one branch",
      "a4",
      [
        ["u1", "a1"],
        ["u2", "a2"],
        ["u4", "a4"],
      ],
    ],
    [
      "the other branch's answer",
      "a3",
      [
        ["u1", "a1b"],
        ["u3", "a3"],
      ],
    ],
    [
      "an attempt with follow-ups goes on along them",
      "a1",
      [
        ["u1", "a1"],
        ["u2", "a2"],
        ["u4", "a4"],
      ],
    ],
    [
      "nothing picked: first attempts, in the service's order",
      null,
      [
        ["u1", "a1b"],
        ["u3", "a3"],
      ],
    ],
  ])("shows %s", (_name, activeId, expected) => {
    // With nothing picked, `a1b` is shown for `u1` because its placement 0 sorts before the 1 of
    // `a1`, although `a1` comes first in the list; the path then goes on to `u3`, which follows
    // `a1b`.
    expect(pathTo(branched, activeId)).toEqual(expected);
  });

  it("lets a request that names no attempt follow each attempt of the request before it", () => {
    // `u2` has no `previous_turn_id`, so the tree hangs the same node under both `a1` and `a1b`.
    const linear = [user("u1", 1), attempt("a1", 2, "u1"), attempt("a1b", 3, "u1"), user("u2", 4), attempt("a2", 5, "u2")];
    expect(pathTo(linear, "a1b")).toEqual([
      ["u1", "a1b"],
      ["u2", "a2"],
    ]);
    // Picking `a2` does not settle which attempt of `u1` leads to it, as both do; the first one,
    // `a1`, is expected.
    expect(pathTo(linear, "a2")).toEqual([
      ["u1", "a1"],
      ["u2", "a2"],
    ]);
  });

  it("gives a still-running request with no attempt yet an element with no attempt, and no tree for no turns", () => {
    // `u2` has no attempts, yet it must stay in the path so that a request just sent is visible;
    // null stands where the attempt's id would be.
    expect(pathTo([user("u1", 1), attempt("a1", 2, "u1"), user("u2", 3, { previous_turn_id: "a1" })], "a1")).toEqual([
      ["u1", "a1"],
      ["u2", null],
    ]);
    expect(cloudTaskTurnTree([])).toBeNull();
  });
});
