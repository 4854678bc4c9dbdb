/*
 * Checks which analytics events come out of SSH connection changes and completed turns, and how
 * raw states and error codes map to the reported names. The event tests share a fixture that puts
 * a recording product logger into a fresh scope and supplies fixed connection lists. Calls go in
 * through the functions under test and are judged by what the recorder holds afterwards. The
 * mapping functions and the refresh summary are called directly, without a scope.
 */
import { describe, expect, it } from "vitest";
import { definedValue } from "../../../base/common";
import { AppScope, createRootScope } from "../scopeFramework";
import { productLoggerSignal, productLoggerWith } from "../productEvents";
import {
  AppTurnTransport,
  installTurnCompletedAnalytics,
  logRemoteSshConnectionStateChange,
  RemoteSshConnectionAction,
  summarizeRemoteSshConnections,
  toRemoteSshConnectionState,
  toRemoteSshErrorCategory,
  type AnalyticsConnection,
  type SharedConnectionLists,
  type TurnCompletedAnalyticsEvent,
} from "./analyticsVocabulary";

/**
 * Creates a new scope for each call, so no recorded event carries over between tests. The two
 * lists decide what kind of host an id stands for; both are empty unless a test fills them.
 */
function setUp(remote: AnalyticsConnection[] = [], remoteControl: AnalyticsConnection[] = []) {
  const accessor = createRootScope(AppScope);
  const tracked: Array<{ type: string; fields: Record<string, unknown> }> = [];
  // The recorder is an async function, but its body runs synchronously when called, so the array
  // can be read straight after the logging call without an await.
  accessor.set(productLoggerSignal, productLoggerWith({ trackStructuredEvent: async (type, fields) => void tracked.push({ type: type.$type, fields }) }));
  const lists: SharedConnectionLists = { remoteConnections: () => remote, remoteControlConnections: () => remoteControl };
  return { accessor, tracked, lists };
}

describe("connection state changes", () => {
  const ssh = [{ hostId: "ssh-1", source: "velto-managed", connectionAnalyticsId: "a1" }];

  // Both raw states are reported as CONNECTING and the error code is unchanged, so comparing the
  // mapped values would find no difference. One event is still expected, which ties the comparison
  // to the raw states.
  it("reports connecting then restarting with the same error code, as the raw states differ", () => {
    const { accessor, tracked, lists } = setUp(ssh);
    logRemoteSshConnectionStateChange(
      accessor,
      { hostId: "ssh-1", previousState: "connecting", state: "restarting", previousError: { code: "connection-failed" }, error: { code: "connection-failed" } },
      lists,
    );
    expect(tracked).toHaveLength(1);
    expect(tracked[0]?.fields).toMatchObject({
      action: RemoteSshConnectionAction.STATE_CHANGED,
      connectionState: "VELTO_REMOTE_SSH_CONNECTION_STATE_CONNECTING",
    });
  });

  // The second change goes from error to error, so only the code can set it apart. The same code
  // adds nothing and leaves 1 event in all; a different code adds one and makes 2.
  it.each([
    ["login-required", 0],
    ["update-required", 1],
  ])("gives two error states with codes login-required then %s %i further events", (secondCode, expected) => {
    const { accessor, tracked, lists } = setUp(ssh);
    logRemoteSshConnectionStateChange(accessor, { hostId: "ssh-1", previousState: "connected", state: "error", error: { code: "login-required" } }, lists);
    logRemoteSshConnectionStateChange(
      accessor,
      { hostId: "ssh-1", previousState: "error", state: "error", previousError: { code: "login-required" }, error: { code: secondCode } },
      lists,
    );
    expect(tracked).toHaveLength(1 + expected);
    // Looks at the first event, which both rows share, so the expected category doesn't depend on
    // the second code.
    expect(tracked[0]?.fields.errorCategory).toBe("VELTO_REMOTE_SSH_CONNECTION_ERROR_CATEGORY_LOGIN_REQUIRED");
  });

  // The first call names a host missing from the SSH list. The second names a known host whose
  // state stays disconnected, and there even a new error code must not produce an event.
  it("logs nothing for a host that is not an SSH connection, nor for disconnected to disconnected", () => {
    const { accessor, tracked, lists } = setUp(ssh);
    logRemoteSshConnectionStateChange(accessor, { hostId: "other", previousState: "connecting", state: "connected" }, lists);
    logRemoteSshConnectionStateChange(
      accessor,
      { hostId: "ssh-1", previousState: "disconnected", state: "disconnected", error: { code: "connection-failed" } },
      lists,
    );
    expect(tracked).toEqual([]);
  });

  // Restarting shares a name with connecting, and a missing state has its own name instead of
  // being left out.
  it.each([
    ["disconnected", "DISCONNECTED"],
    ["connecting", "CONNECTING"],
    ["restarting", "CONNECTING"],
    ["error", "ERROR"],
    ["connected", "CONNECTED"],
    [null, "UNSPECIFIED"],
  ] as const)("maps state %s to %s", (state, member) => {
    expect(toRemoteSshConnectionState(state)).toBe(`VELTO_REMOTE_SSH_CONNECTION_STATE_${member}`);
  });

  // No error and an unrecognized code are different cases: null gives the UNKNOWN category, while
  // a code outside the mapping gives undefined. A missing remote installation is folded into the
  // general connection failure.
  it.each([
    [null, "UNKNOWN"],
    [{ code: "remote-velto-not-found" }, "CONNECTION_FAILED"],
    [{ code: "restart-required" }, "RESTART_REQUIRED"],
    [{ code: "something-else" }, undefined],
  ])("maps error %j to %s", (error, member) => {
    // The undefined case is handled separately because the template string would otherwise turn it
    // into a name ending in "undefined".
    expect(toRemoteSshErrorCategory(error)).toBe(member === undefined ? undefined : `VELTO_REMOTE_SSH_CONNECTION_ERROR_CATEGORY_${member}`);
  });
});

describe("turn completed analytics", () => {
  // Installs the analytics on a stub event source, catches the listener it registers and calls it
  // with one completed turn. The turn is the same each time except for its host, so differences in
  // the result come from the host id and the lists.
  function completeTurn(hostId: string, lists: SharedConnectionLists, accessor: ReturnType<typeof setUp>["accessor"]) {
    // An object holds the listener because TypeScript would narrow a plain variable, assigned only
    // inside the callback, to its initial undefined.
    const seen: { listener?: (event: TurnCompletedAnalyticsEvent) => void } = {};
    installTurnCompletedAnalytics(
      accessor,
      {
        addTurnCompletedListener: (added) => {
          seen.listener = added;
          return () => undefined;
        },
      },
      lists,
    );
    definedValue(seen.listener, "the turn-completed listener")({ conversationId: "c1", turnId: "t1", hostId, status: "completed" });
  }

  // The same id stands in both lists, so the result shows which one takes precedence.
  it("reports transport SSH for a host listed both as SSH and as remote-control host", () => {
    const { accessor, tracked, lists } = setUp([{ hostId: "both" }], [{ hostId: "both" }]);
    completeTurn("both", lists, accessor);
    expect(tracked).toEqual([
      {
        type: "velto.analytics.TurnCompletedEvent",
        fields: expect.objectContaining({ transport: AppTurnTransport.SSH, status: "VELTO_APP_TURN_STATUS_COMPLETED" }),
      },
    ]);
  });

  // Each expected array has one entry per event, so the empty one means that nothing is logged.
  // The id "local" is reported without being in a list, "relay" is found among the remote-control
  // hosts, and "websocket-host" is in neither list.
  it.each([
    ["local", [{ transport: AppTurnTransport.LOCAL }]],
    ["relay", [{ transport: AppTurnTransport.REMOTE_CONTROL }]],
    ["websocket-host", []],
  ])("on host %s reports %j", (hostId, expected) => {
    const { accessor, tracked, lists } = setUp([], [{ hostId: "relay" }]);
    completeTurn(hostId, lists, accessor);
    expect(tracked.map((entry) => ({ transport: entry.fields.transport }))).toEqual(expected);
  });
});

describe("refresh summary", () => {
  // Zero connections must still give explicit zeros rather than missing fields. In the second case
  // "b" has no auto-connect setting and isn't counted for it, so two connections give one managed,
  // one discovered and one auto-connecting.
  it("has four zeros over no connections and counts by source and auto-connect", () => {
    expect(summarizeRemoteSshConnections([])).toMatchObject({
      connectionCount: 0,
      veltoManagedConnectionCount: 0,
      discoveredConnectionCount: 0,
      autoConnectConnectionCount: 0,
    });
    expect(
      summarizeRemoteSshConnections([
        { hostId: "a", source: "velto-managed", autoConnect: true },
        { hostId: "b", source: "discovered" },
      ]),
    ).toMatchObject({
      connectionCount: 2,
      veltoManagedConnectionCount: 1,
      discoveredConnectionCount: 1,
      autoConnectConnectionCount: 1,
    });
  });
});
