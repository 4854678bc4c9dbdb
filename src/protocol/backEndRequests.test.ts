// The method map holds the views' and the host's requests to their shapes: the type checker refuses a
// misspelt method or wrong params, and a call answers the result its method declares.
import { describe, expectTypeOf, it } from "vitest";
import type { BackEndRequestResult, BackEndRequestSender, Thread } from "./index";

// Only the types of these calls are checked: none of them runs.
declare const sender: BackEndRequestSender;

describe("the back-end request map", () => {
  it("types each method's result", () => {
    expectTypeOf(() => sender.sendRequest("thread/read", { threadId: "t", includeTurns: false })).returns.resolves.toEqualTypeOf<{ thread: Thread }>();
    expectTypeOf<BackEndRequestResult<"thread/list">>().toHaveProperty("nextCursor").toEqualTypeOf<string | null>();
    expectTypeOf<BackEndRequestResult<"thread/start">["thread"]>().toEqualTypeOf<Thread>();
    expectTypeOf<BackEndRequestResult<"fs/watch">>().toEqualTypeOf<{ path: string }>();
  });

  it("refuses an unknown method and params of the wrong shape", () => {
    const refused = () => {
      // @ts-expect-error a method the map does not list
      void sender.sendRequest("thread/reed", { threadId: "t", includeTurns: false });
      // @ts-expect-error "thread/read" needs includeTurns
      void sender.sendRequest("thread/read", { threadId: "t" });
      // @ts-expect-error threadId is a string
      void sender.sendRequest("turn/interrupt", { threadId: 7 });
      // @ts-expect-error a result read as a field it does not have
      void sender.sendRequest("thread/unsubscribe", { threadId: "t" }).then((reply) => reply?.thread);
      // @ts-expect-error a process is an argument list, never a shell line
      void sender.sendRequest("process/start", { processId: "p", command: "ls -l" });
      // @ts-expect-error "fs/unwatch" names the watch's id
      void sender.sendRequest("fs/unwatch", { path: "/repo" });
    };
    expectTypeOf(refused).toBeFunction();
  });
});
