// The host's handlers get the back end's notifications as one union: narrowing on the method
// gives its params, and a field the method does not have, or any field of a method the map
// does not list, fails to compile.
import { describe, expectTypeOf, it } from "vitest";
import type { BackEndNotification, TurnSummary } from "./index";
import type { ProcessExitedParams } from "./notifications";

// Only the types of these reads are checked: none of them runs.
declare const notification: BackEndNotification;

describe("the back-end notification union", () => {
  it("narrows params by method, in a switch and in an if", () => {
    const read = () => {
      switch (notification.method) {
        case "fs/changed":
          expectTypeOf(notification.params.changedPaths).toEqualTypeOf<string[]>();
          return;
        case "process/exited":
          expectTypeOf(notification.params).toEqualTypeOf<ProcessExitedParams>();
          return;
        default:
          expectTypeOf(notification.method).toEqualTypeOf<string>();
      }
      if (notification.method === "turn/completed") expectTypeOf(notification.params.turn).toEqualTypeOf<TurnSummary>();
      if (notification.method === "account/login/completed") expectTypeOf(notification.params.loginId).toEqualTypeOf<string | null>();
    };
    expectTypeOf(read).toBeFunction();
  });

  it("refuses a field the method does not have and the params of an unlisted method", () => {
    const refused = () => {
      if (notification.method === "fs/changed") {
        // @ts-expect-error "fs/changed" names its watch by watchId, never by path
        void notification.params.path;
      }
      if (notification.method === "turn/started") {
        // @ts-expect-error the turn's id is a string
        const turnId: number = notification.params.turn.id;
        void turnId;
      }
      if (notification.method === "item/agentMessage/delta") {
        // @ts-expect-error a delta carries its text as delta
        void notification.params.text;
      }
      if (notification.method === "some/unlisted") {
        // @ts-expect-error an unlisted method's params are only forwarded, never read
        void notification.params.anything;
      }
    };
    expectTypeOf(refused).toBeFunction();
  });
});
