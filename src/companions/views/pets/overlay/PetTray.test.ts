/*
 * Checks how the tray turns conversations and cloud tasks into rows, and what is then read off
 * those rows: which ones show at a given time, when the next one expires and which state the
 * mascot takes. Small builders supply a complete default conversation or task, so a case states
 * just the fields its result depends on. Time is passed in as a plain number, so the expiry cases
 * need no timers. The stateful deriver is measured against the stateless `trayRowsOf`: its rows
 * must be equal, and rows of unchanged inputs must also be the same objects.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../../../../ui/i18n/messages";
import type { ConversationState } from "../../../../view/agent";
import type { CloudTask } from "../../../../cloud_tasks";
import {
  cloudTaskRowOf,
  deriveCloudTaskStatus,
  deriveSessionStatus,
  mascotStateOf,
  nextTrayExpiryMs,
  REVIEW_NOTIFICATION_MS,
  TrayRowsDeriver,
  trayRowsOf,
  visibleTrayRows,
} from "./trayRows";

/**
 * Built without a locale or messages, so expected texts such as "New chat" are the default
 * messages.
 */
const intl = createIntl();

/**
 * Looser than the agent's own type: statuses are plain strings and most fields may be left out,
 * which is why `conversation` has to cast its result.
 */
type Shape = {
  id?: string;
  hostId?: string;
  title?: string | null;
  updatedAt?: number;
  turns?: Array<{ turnId: string | null; status: string; items?: unknown[]; turnStartedAtMs?: number | null; durationMs?: number | null }>;
  hasUnreadTurn?: boolean;
  requests?: Array<{ id: string | number; method: string; params: unknown }>;
  resumeState?: string;
  threadRuntimeStatus?: unknown;
};

/**
 * Spread order matters here. The shape overrides the defaults, then `turns` is rebuilt last so
 * that each given turn gains `items` and `params` unless it brings its own; a shape without turns
 * ends up with an empty list.
 */
function conversation(shape: Shape): ConversationState {
  return {
    id: "t1",
    hostId: "local",
    title: "Walk the dog",
    updatedAt: 1000,
    requests: [],
    resumeState: "resumed",
    threadRuntimeStatus: null,
    ...shape,
    turns: (shape.turns ?? []).map((turn) => ({ items: [], params: { cwd: "/work" }, ...turn })),
  } as unknown as ConversationState;
}

/**
 * The id and the command come back in the row test as `requestId` 41 and the summary "npm test".
 */
const commandApproval = {
  id: 41,
  method: "item/commandExecution/requestApproval",
  params: { threadId: "t1", turnId: "u1", itemId: "i1", command: "npm test", cwd: "/work" },
};

describe("the status of a thread in the tray", () => {
  // The mixed cases fix the precedence: a pending request beats a failed turn, and both failed and
  // running beat an unread turn. The `needs_resume` cases carry no turns, so their status can come
  // only from `threadRuntimeStatus`.
  it.each<[string, Shape, string]>([
    ["a pending approval beside a failed turn is waiting", { turns: [{ turnId: "u1", status: "failed" }], requests: [commandApproval] }, "waiting"],
    ["a failed last turn is failed", { turns: [{ turnId: "u1", status: "failed" }] }, "failed"],
    ["a turn in progress is running", { turns: [{ turnId: "u1", status: "inProgress" }] }, "running"],
    ["a finished thread is idle", { turns: [{ turnId: "u1", status: "completed" }] }, "idle"],
    ["a finished thread with an unread turn is to review", { hasUnreadTurn: true, turns: [{ turnId: "u1", status: "completed" }] }, "review"],
    ["a running thread with an unread turn is running", { hasUnreadTurn: true, turns: [{ turnId: "u1", status: "inProgress" }] }, "running"],
    ["a failed thread with an unread turn is failed", { hasUnreadTurn: true, turns: [{ turnId: "u1", status: "failed" }] }, "failed"],
    [
      "a thread to resume, active and waiting on user input, is waiting",
      { resumeState: "needs_resume", threadRuntimeStatus: { type: "active", activeFlags: ["waitingOnUserInput"] } },
      "waiting",
    ],
    ["a thread to resume with a system error is failed", { resumeState: "needs_resume", threadRuntimeStatus: { type: "systemError" } }, "failed"],
    ["a thread to resume, active, is running", { resumeState: "needs_resume", threadRuntimeStatus: { type: "active", activeFlags: [] } }, "running"],
  ])("%s", (_name, shape, expected) => {
    expect(deriveSessionStatus(conversation(shape))).toBe(expected);
  });
});

describe("the tray's rows", () => {
  it("give one row per conversation, none for idle ones, waiting first with the request's summary", () => {
    // Older than the running thread (10 against 50), so its first place below is due to its status
    // and not to its time.
    const waiting = conversation({ id: "t1", updatedAt: 10, turns: [{ turnId: "u1", status: "inProgress" }], requests: [commandApproval] });
    // A title of blanks counts as no title and falls back to "New chat".
    const running = conversation({ id: "t2", title: "  ", updatedAt: 50, turns: [{ turnId: "u9", status: "inProgress" }] });
    const idle = conversation({ id: "t3", turns: [{ turnId: "u3", status: "completed" }] });
    // The waiting conversation is passed twice, yet its key may appear once in the result; the
    // idle one yields no row.
    const rows = trayRowsOf([running, waiting, waiting, idle], [], intl);
    expect(rows.map((row) => [row.key, row.status, row.title])).toEqual([
      ["local:local:t1", "waiting", "Walk the dog"],
      ["local:local:t2", "running", "New chat"],
    ]);
    expect(rows[0]?.waitingRequest).toMatchObject({ kind: "exec", requestId: 41, summary: "npm test" });
  });
});

describe("dismissing a tray row", () => {
  it("hides it until its thread's next turn", () => {
    // The same waiting thread with a growing list of turns, u1 to uN, so the last turn is what
    // differs between two calls.
    const onTurn = (turns: number) =>
      trayRowsOf(
        [conversation({ turns: Array.from({ length: turns }, (_, i) => ({ turnId: `u${i + 1}`, status: "inProgress" })), requests: [commandApproval] })],
        [],
        intl,
      );
    const [row] = onTurn(1);
    if (!row) throw new Error("no row");
    // A dismissal pairs the row's key with the turn it was on, as `usePetTray` stores it. With one
    // turn the pair still matches and the row is hidden; a second turn changes the turn key and
    // the row returns.
    const dismissed = new Map([[row.key, row.turnKey]]);
    expect(visibleTrayRows(onTurn(1), dismissed, 0)).toEqual([]);
    expect(visibleTrayRows(onTurn(2), dismissed, 0).map((visible) => visible.key)).toEqual([row.key]);
  });
});

describe("the tray's deriver", () => {
  it("keeps the rows of unchanged conversations, derives changed ones again, and agrees with a fresh derivation", () => {
    // One instance serves all the calls below, because what it remembers between them is under
    // test.
    const deriver = new TrayRowsDeriver();
    const running = conversation({ id: "t1", updatedAt: 10, turns: [{ turnId: "u1", status: "inProgress" }] });
    const other = conversation({ id: "t2", updatedAt: 20, turns: [{ turnId: "u2", status: "inProgress" }] });
    const first = deriver.rowsOf([running, other], [], intl);
    expect(mascotStateOf(first)).toBe("running");
    // The first conversation now waits on an approval: a new object, as the agent client makes.
    const waiting = { ...running, updatedAt: 30, requests: [commandApproval] } as ConversationState;
    const second = deriver.rowsOf([waiting, other], [], intl);
    expect(second).toEqual(trayRowsOf([waiting, other], [], intl));
    expect(second.map((row) => [row.localConversationId, row.status])).toEqual([
      ["t1", "waiting"],
      ["t2", "running"],
    ]);
    expect(mascotStateOf(second)).toBe("waiting");
    // `toBe` compares identity: the untouched conversation must give back the very same row
    // object. The earlier row is looked up by id, so its position in the first result doesn't
    // matter.
    expect(second[1]).toBe(first.find((row) => row.localConversationId === "t2"));
    // Another locale's texts are derived again.
    const otherLocale = createIntl({ locale: "fr", messages: { "avatarOverlay.newThread": "Nouvelle discussion" } });
    const untitled = conversation({ id: "t3", title: null, turns: [{ turnId: "u3", status: "failed" }] });
    // The same conversation object goes in twice with different `intl` objects. Rows remembered by
    // conversation alone would return the English title the second time.
    expect(deriver.rowsOf([untitled], [], intl)[0]?.title).toBe("New chat");
    expect(deriver.rowsOf([untitled], [], otherLocale)[0]?.title).toBe("Nouvelle discussion");
    expect(mascotStateOf([])).toBe("idle");
  });
});

describe("a thread to review", () => {
  it("shows after its turn ended until it expires, behind running threads, with the review mascot", () => {
    const ended = 1_000_000;
    // The end of the turn is its start plus its duration: 996,000 + 4,000 = 1,000,000. The expiry
    // counts from there and not from `updatedAt`, which is 5.
    const review = conversation({
      id: "t1",
      hasUnreadTurn: true,
      updatedAt: 5,
      turns: [{ turnId: "u1", status: "completed", turnStartedAtMs: ended - 4_000, durationMs: 4_000 }],
    });
    // Less recent than the thread to review (1 against 5), yet it must sort ahead of it.
    const running = conversation({ id: "t2", updatedAt: 1, turns: [{ turnId: "u2", status: "inProgress" }] });
    const rows = trayRowsOf([review, running], [], intl);
    expect(rows.map((row) => [row.localConversationId, row.status, row.expiresAtMs])).toEqual([
      ["t2", "running", null],
      ["t1", "review", ended + REVIEW_NOTIFICATION_MS],
    ]);
    // The running row's null expiry is passed over; null comes back only when no row expires, as
    // checked further down.
    expect(nextTrayExpiryMs(rows)).toBe(ended + REVIEW_NOTIFICATION_MS);
    // The limit is exclusive: the row shows one millisecond before its expiry and is gone at the
    // exact moment, so a timer set for that moment finds it expired.
    expect(visibleTrayRows(rows, new Map(), ended + REVIEW_NOTIFICATION_MS - 1)).toHaveLength(2);
    const later = visibleTrayRows(rows, new Map(), ended + REVIEW_NOTIFICATION_MS);
    expect(later.map((row) => row.localConversationId)).toEqual(["t2"]);
    expect(nextTrayExpiryMs(later)).toBeNull();
    expect(mascotStateOf(trayRowsOf([review], [], intl))).toBe("review");
  });
});

/**
 * `turnStatus` and `turnId` are taken out because they belong in the nested status display; the
 * remaining fields override the defaults. The blanks around the default title let a later case
 * check trimming.
 */
function task(fields: Partial<CloudTask> & { turnStatus?: string; turnId?: string }): CloudTask {
  const { turnStatus, turnId, ...rest } = fields;
  return {
    id: "task-1",
    title: " Port the parser ",
    archived: false,
    has_unread_turn: false,
    task_status_display: { latest_turn_status_display: { turn_id: turnId ?? "turn-1", turn_status: turnStatus as never } },
    ...rest,
  };
}

describe("a cloud task in the tray", () => {
  // Archiving wins even over a turn in progress, a cancelled turn counts as failed, and a pending
  // turn stays running although the task is unread.
  it.each<[string, CloudTask, string]>([
    ["an archived task is idle", task({ archived: true, turnStatus: "in_progress" }), "idle"],
    ["a failed turn is failed", task({ turnStatus: "failed" }), "failed"],
    ["a cancelled turn is failed", task({ turnStatus: "cancelled" }), "failed"],
    ["an in-progress turn is running", task({ turnStatus: "in_progress" }), "running"],
    ["a pending turn is running", task({ turnStatus: "pending", has_unread_turn: true }), "running"],
    ["an unread finished turn is to review", task({ turnStatus: "completed", has_unread_turn: true }), "review"],
    ["a read finished turn is idle", task({ turnStatus: "completed" }), "idle"],
  ])("%s", (_name, given, expected) => {
    expect(deriveCloudTaskStatus(given)).toBe(expected);
  });

  // Task times are in seconds and rows use milliseconds, so 1,700,000,100 becomes
  // 1,700,000,100,000. The update time wins over the creation time, and with neither the result is
  // 0.
  it.each([
    [{ updated_at: 1_700_000_100, created_at: 1_700_000_000 }, 1_700_000_100_000],
    [{ created_at: 1_700_000_000 }, 1_700_000_000_000],
    [{}, 0],
  ])("times %o read as %i ms", (times, expected) => {
    expect(cloudTaskRowOf(task({ turnStatus: "in_progress", ...times }), intl)?.updatedAtMs).toBe(expected);
  });

  it("opens the task's page, follows the threads, and a key taken before is dropped", () => {
    const row = cloudTaskRowOf(task({ turnStatus: "in_progress", turnId: "turn-9" }), intl);
    expect(row).toMatchObject({
      key: "cloud:task-1",
      source: "cloud",
      localConversationId: null,
      actionPath: "/remote/task-1",
      title: "Port the parser",
      turnKey: "turn-9",
    });
    const local = conversation({ id: "t1", turns: [{ turnId: "u1", status: "inProgress" }] });
    // Both tasks have the id "task-1", so they share a key: the first one keeps its row and the
    // failed copy is dropped.
    const rows = trayRowsOf([local], [task({ turnStatus: "in_progress" }), task({ turnStatus: "failed", title: "later copy" })], intl);
    expect(rows.map((entry) => [entry.key, entry.status])).toEqual([
      ["local:local:t1", "running"],
      ["cloud:task-1", "running"],
    ]);
    // The deriver keeps a task's row while its object stays, and agrees with a fresh derivation.
    const deriver = new TrayRowsDeriver();
    const tasks = [task({ turnStatus: "in_progress" })];
    const first = deriver.rowsOf([], tasks, intl);
    // The same task object is passed again, so the row must be identical and not merely equal.
    expect(deriver.rowsOf([], tasks, intl)[0]).toBe(first[0]);
    // A new object under the same id must replace the remembered running row with a failed one.
    expect(deriver.rowsOf([], [task({ turnStatus: "failed" })], intl)).toEqual(trayRowsOf([], [task({ turnStatus: "failed" })], intl));
  });
});
