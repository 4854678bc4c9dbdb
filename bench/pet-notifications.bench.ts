// The pet overlay's notification list and mascot state over 200 generated conversations of 300
// items each, while item deltas stream in at 50 a second (one delta a change, each to one
// conversation, through the agent client's real notification handling). Per change the tray's
// rows and the mascot state are derived per conversation with memoization (the overlay's
// deriver) and, in the same run on the same states, from scratch; both lists must be equal at
// every change. Headline: memoized ms per change (goal under 2 ms) and the speed-up (goal ≥ 10×).
// The views' modules load through Vite, as the views are built (their message catalogs are a
// Vite glob).
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { isDeepStrictEqual } from "node:util";
import { createServer } from "vite";
import { repoRoot } from "../e2e/support/viewsBuild";
import { reportGoals } from "./goal";
import type * as TrayRowsModule from "../src/companions/views/pets/overlay/trayRows";
import type * as MessagesModule from "../src/ui/i18n/messages";
import type * as AgentModule from "../src/view/agent";
import type * as ConversationStateModule from "../src/view/agent/conversationState";
import type { AppServerManager, AppServerRequestClient, ConversationState, ConversationTurn } from "../src/view/agent";

const CONVERSATIONS = 200;
const TURNS_PER_CONVERSATION = 30;
/**
 * The streamed deltas go to the item at index ITEMS_PER_TURN - 1, which must be an agent message,
 * so that index has to be above 0 and divisible by 3. With 10 it is 9; with 11 it would be 10, a
 * reasoning item.
 */
const ITEMS_PER_TURN = 10;
const DELTAS_PER_SECOND = 50;
const SECONDS = 20;
/**
 * Nothing waits between changes: 50 a second for 20 seconds just means 1,000 changes run back to
 * back. The rate matters only as the size of the load.
 */
const CHANGES = DELTAS_PER_SECOND * SECONDS;
const GOAL_MS_PER_CHANGE = 2;
const GOAL_SPEED_UP = 10;

const requestClient: AppServerRequestClient = {
  hostId: "local",
  // A request sent through this client rejects at once, so the conversations can change only
  // through the notifications and updates made below.
  sendRequest: () => Promise.reject(new Error("no back end in this benchmark")),
  dispose() {},
};

type Kind = "running" | "waiting" | "failed" | "idle";
// A mix as a busy user has it: most threads finished, some running, a few failed or waiting.
const kindOf = (index: number): Kind => (index % 10 === 0 ? "waiting" : index % 10 === 1 ? "failed" : index % 10 < 5 ? "running" : "idle");

/**
 * With ten items, index 0 is the user message, 1, 4 and 7 are reasoning, 2, 5 and 8 are commands,
 * and 3, 6 and 9 are agent messages. The casts to never switch off type checking, so a changed
 * item shape is not reported here.
 */
function items(conversation: number, turn: number, last: boolean): ConversationTurn["items"] {
  const list: ConversationTurn["items"] = [];
  for (let index = 0; index < ITEMS_PER_TURN; index += 1) {
    // The delta notifications and the approval requests rebuild these ids from the same pattern,
    // for example c12-t29-i9, so a change here must be repeated there.
    const id = `c${conversation}-t${turn}-i${index}`;
    if (index === 0) list.push({ type: "userMessage", id, content: [{ type: "text", text: `Question ${turn}`, text_elements: [] }] } as never);
    else if (index % 3 === 1) list.push({ type: "reasoning", id, summary: ["Thinking about it"], content: [] } as never);
    else if (index % 3 === 2)
      list.push({
        type: "commandExecution",
        id,
        command: `npm test -- ${index}`,
        cwd: "/w",
        processId: null,
        status: "completed",
        commandActions: [],
        aggregatedOutput: "ok\n",
        exitCode: 0,
        durationMs: 12,
      } as never);
    else list.push({ type: "agentMessage", id, text: last && index === ITEMS_PER_TURN - 1 ? "" : `Answer ${turn}.${index}` } as never);
  }
  return list;
}

function turnsOf(conversation: number): ConversationTurn[] {
  const kind = kindOf(conversation);
  return Array.from({ length: TURNS_PER_CONVERSATION }, (_, turn) => {
    const last = turn === TURNS_PER_CONVERSATION - 1;
    // Only the last turn reflects the conversation's kind. A waiting thread is also in progress;
    // what sets it apart from a running one is the request that setUp adds.
    const status = !last ? "completed" : kind === "failed" ? "failed" : kind === "idle" ? "completed" : "inProgress";
    return {
      params: { threadId: `conv-${conversation}`, input: [], cwd: "/w", approvalPolicy: "on-request", sandboxPolicy: { type: "readOnly" } },
      turnId: `c${conversation}-t${turn}`,
      turnStartedAtMs: 1_700_000_000_000 + turn,
      durationMs: status === "inProgress" ? null : 1_000,
      finalAssistantStartedAtMs: null,
      status,
      error: null,
      diff: null,
      items: items(conversation, turn, last),
    } as unknown as ConversationTurn;
  });
}

/**
 * Installs each generated conversation straight into the manager's store, then adds the pending
 * approvals. The returned ids keep creation order, so an id's position can be passed to kindOf
 * later.
 */
function setUp(agent: typeof AgentModule, { createConversationStateFromThread }: typeof ConversationStateModule): { manager: AppServerManager; ids: string[] } {
  const { AppServerManager } = agent;
  const manager = new AppServerManager({ hostId: "local", requestClient, dispatchMessageFromView: () => {}, hostFetch: (async () => null) as never });
  const ids: string[] = [];
  for (let index = 0; index < CONVERSATIONS; index += 1) {
    const id = `conv-${index}`;
    ids.push(id);
    // The multiplier in updatedAt scatters the times: conversation 10 gets offset 79,190 and
    // conversation 11 wraps round to 709. Update order therefore differs from creation order, and
    // no two of the 200 share a time.
    manager.threadStore.installConversation(
      createConversationStateFromThread({
        thread: { id, cwd: "/w", createdAt: 1_700_000_000 + index, updatedAt: 1_700_000_000 + ((index * 7_919) % 86_400) },
        hostId: "local",
        conversationId: id,
        turns: turnsOf(index),
        title: `Thread ${index}`,
        resumeState: "resumed",
        latestCollaborationMode: { mode: "default", settings: { model: "", reasoning_effort: null, developer_instructions: null } },
      } as never),
    );
    if (kindOf(index) === "waiting") {
      const turnId = `c${index}-t${TURNS_PER_CONVERSATION - 1}`;
      // The conversation must be installed before it can be updated. Conversation 10 gets request
      // 1010 for item c10-t29-i2, which is one of the command items of its last turn.
      manager.updateConversationState(id, (draft) => {
        draft.requests.push({
          id: 1_000 + index,
          method: "item/commandExecution/requestApproval",
          params: { threadId: id, turnId, itemId: `${turnId}-i2`, command: `make deploy-${index}`, cwd: "/w" },
        } as never);
      });
    }
  }
  return { manager, ids };
}

/**
 * The copy keeps the caller's samples in the order they were taken. For an even count this picks
 * the upper of the two middle values, index 500 of 1,000, and an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? Number.NaN;

export default async function main(): Promise<void> {
  // Middleware mode keeps Vite from opening its own HTTP port, and hot reload is off because the
  // modules are loaded just once.
  const server = await createServer({ root: repoRoot, configFile: false, logLevel: "error", server: { middlewareMode: true, hmr: false }, appType: "custom" });
  try {
    const load = (path: string) => server.ssrLoadModule(join(repoRoot, "src", path));
    const agent = (await load("view/agent/index.ts")) as typeof AgentModule;
    const conversationState = (await load("view/agent/conversationState.ts")) as typeof ConversationStateModule;
    const messages = (await load("ui/i18n/messages.tsx")) as typeof MessagesModule;
    const trayRows = (await load("companions/views/pets/overlay/trayRows.ts")) as typeof TrayRowsModule;
    // The measurement is synchronous, so an error thrown by one of its checks still passes through
    // the finally block and the server is closed.
    measure(agent, conversationState, messages, trayRows);
  } finally {
    await server.close();
  }
}

function measure(
  agent: typeof AgentModule,
  conversationState: typeof ConversationStateModule,
  messages: typeof MessagesModule,
  { mascotStateOf, TrayRowsDeriver, trayRowsOf }: typeof TrayRowsModule,
): void {
  const intl = messages.createIntl();
  const { manager, ids } = setUp(agent, conversationState);
  // Reads the manager anew on each call, in the fixed order of ids, so a list taken after a change
  // contains that change.
  const conversations = () => ids.map((id) => manager.getConversation(id)).filter((conversation): conversation is ConversationState => conversation !== null);
  // Only threads with a last turn in progress receive deltas: 60 running and 20 waiting, 80 in
  // all.
  const streaming = ids.filter((_, index) => kindOf(index) === "running" || kindOf(index) === "waiting");
  const deriver = new TrayRowsDeriver();
  // Warm both paths, and the deriver's memo, on the starting states.
  for (let round = 0; round < 5; round += 1) {
    trayRowsOf(conversations(), [], intl);
    deriver.rowsOf(conversations(), [], intl);
  }
  const memoizedMs: number[] = [];
  const scratchMs: number[] = [];
  let rowCount = 0;
  for (let change = 0; change < CHANGES; change += 1) {
    // The step of 7 shares no factor with 80, so 80 successive changes touch each streaming thread
    // once, and 1,000 changes give each one 12 or 13 deltas. A thread count divisible by 7 would
    // leave most of them untouched.
    const id = streaming[(change * 7) % streaming.length] ?? "";
    const turnId = `${id.replace("conv-", "c")}-t${TURNS_PER_CONVERSATION - 1}`;
    manager.handleNotification({
      method: "item/agentMessage/delta",
      params: { threadId: id, turnId, itemId: `${turnId}-i${ITEMS_PER_TURN - 1}`, delta: "word " },
    });
    // The flush comes before the list is read, so that this change's delta is in the states both
    // paths see. Applying the delta stays outside both timers.
    manager.flushStreamedDeltas();
    const list = conversations();
    // Alternate which path runs first, so that neither profits from the other's warm caches.
    const runMemoized = () => {
      const started = performance.now();
      const rows = deriver.rowsOf(list, [], intl);
      const mascot = mascotStateOf(rows);
      memoizedMs.push(performance.now() - started);
      return { rows, mascot };
    };
    const runScratch = () => {
      const started = performance.now();
      const rows = trayRowsOf(list, [], intl);
      const mascot = mascotStateOf(rows);
      scratchMs.push(performance.now() - started);
      return { rows, mascot };
    };
    let memoized: ReturnType<typeof runMemoized>;
    let scratch: ReturnType<typeof runScratch>;
    if (change % 2 === 0) {
      memoized = runMemoized();
      scratch = runScratch();
    } else {
      scratch = runScratch();
      memoized = runMemoized();
    }
    // Compares rows and mascot state by value, outside the timers. A memo that kept a stale row
    // would fail here rather than show up as a good time.
    if (!isDeepStrictEqual(memoized, scratch)) throw new Error(`The memoized tray differs from a fresh derivation at change ${change}`);
    rowCount = memoized.rows.length;
  }
  const streamed = manager
    .getConversation(streaming[0] ?? "")
    ?.turns.at(-1)
    ?.items.at(-1);
  // Conversation 0 gets the very first delta, and its last message started empty, so its text must
  // now begin with the streamed word. If deltas were ignored, both paths would still agree and the
  // memo would look fast for nothing.
  if (streamed?.type !== "agentMessage" || !streamed.text.startsWith("word ")) throw new Error("The deltas did not reach the conversations");
  manager.dispose();
  // Idle threads are expected to have no row, which leaves 100 of the 200.
  const expectedRows = ids.filter((_, index) => kindOf(index) !== "idle").length;
  if (rowCount !== expectedRows) throw new Error(`Expected ${expectedRows} tray rows, got ${rowCount}`);
  const memoizedMedian = median(memoizedMs);
  const scratchMedian = median(scratchMs);
  // The lower bound avoids a division by zero if the timer reads the memoized median as 0.
  const speedUp = scratchMedian / Math.max(memoizedMedian, 1e-6);
  console.log(`conversations: ${CONVERSATIONS}`);
  console.log(`items_per_conversation: ${TURNS_PER_CONVERSATION * ITEMS_PER_TURN}`);
  console.log(`changes: ${CHANGES} (${DELTAS_PER_SECOND} deltas a second for ${SECONDS} s)`);
  console.log(`tray_rows: ${rowCount}`);
  console.log(`scratch_ms_per_change_median: ${scratchMedian.toFixed(3)}`);
  console.log(`scratch_ms_per_change_p95: ${percentile(scratchMs, 0.95).toFixed(3)}`);
  console.log(`memoized_ms_per_change_p95: ${percentile(memoizedMs, 0.95).toFixed(3)}`);
  console.log(`memoized_ms_per_change_median: ${memoizedMedian.toFixed(3)}`);
  console.log(
    `target_met: ${memoizedMedian < GOAL_MS_PER_CHANGE && speedUp >= GOAL_SPEED_UP ? "yes" : "no"} (under ${GOAL_MS_PER_CHANGE} ms per change, at least ${GOAL_SPEED_UP}× faster)`,
  );
  console.log(`speed_up_memoized_vs_scratch: ${speedUp.toFixed(1)}`);
  reportGoals([
    { what: "memoized ms per change (median)", value: memoizedMedian, unit: " ms", atMost: GOAL_MS_PER_CHANGE },
    { what: "memoized speed-up over a fresh derivation", value: speedUp, unit: "x", atLeast: GOAL_SPEED_UP },
  ]);
}
