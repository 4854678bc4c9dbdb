import type { HostToViewMessage, HostToViewMessageOf, HostToViewMessageType } from "../../protocol";
import type { WebviewWindowHandle } from "../connectionTypes";

export type FakeWindow = WebviewWindowHandle & {
  messages: Array<{ channel: string; payload: unknown }>;
  /** The messages sent to the view, of one type or of all. */
  payloads<Type extends HostToViewMessageType>(type: Type): HostToViewMessageOf<Type>[];
  payloads(): HostToViewMessage[];
  destroy(): void;
  failSends: boolean;
};

/** A window handle that records what it was sent; it can be destroyed or made to fail its sends. */
export function createFakeWindow(id: number): FakeWindow {
  const destroyedCallbacks = new Set<() => void>();
  let destroyed = false;
  const window: FakeWindow = {
    id,
    messages: [],
    failSends: false,
    send(channel, payload) {
      if (window.failSends) throw new Error(`window ${id} cannot receive`);
      window.messages.push({ channel, payload });
    },
    isDestroyed: () => destroyed,
    onDestroyed(callback) {
      destroyedCallbacks.add(callback);
      return () => destroyedCallbacks.delete(callback);
    },
    // The window is sent host-to-view messages only; one type's filter gives that type's messages.
    payloads: ((type?: HostToViewMessageType) =>
      window.messages
        .map((message) => message.payload as HostToViewMessage)
        .filter((payload) => type === undefined || payload?.type === type)) as FakeWindow["payloads"],
    destroy() {
      destroyed = true;
      for (const callback of [...destroyedCallbacks]) callback();
    },
  };
  return window;
}

/** A forwarded response's result, read as the shape its method answers. */
export function resultOf<Result>(payload: { message: { result?: unknown } }): Result {
  return payload.message.result as Result;
}

/** A forwarded notification's params, read as the shape of its method. */
export function paramsOf<Params>(payload: { params: unknown }): Params {
  return payload.params as Params;
}
