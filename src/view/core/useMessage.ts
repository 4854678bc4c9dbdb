import { useEffect, useRef } from "react";
import type { HostToViewMessageType } from "../../protocol";
import { HostMessageBus, type HostMessageHandler } from "./hostMessageBus";

/**
 * Subscribes the handler to a host message type while the component is mounted. The
 * subscription calls the handler of the latest render, so the handler may close over
 * anything without resubscribing.
 */
export function useMessage<Type extends HostToViewMessageType>(type: Type, handler: HostMessageHandler<Type>): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => HostMessageBus.getInstance().subscribe(type, (message, reply) => latest.current(message, reply)), [type]);
}
