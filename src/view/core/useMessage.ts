import { useEffect, useRef } from "react";
import { HostMessageBus, type HostMessage, type HostMessageHandler } from "./hostMessageBus";

/**
 * Subscribes the handler to a host message type while the component is mounted. The
 * subscription calls the handler of the latest render, so the handler may close over
 * anything without resubscribing.
 */
export function useMessage<M extends HostMessage = HostMessage>(type: string, handler: HostMessageHandler<M>): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => HostMessageBus.getInstance().subscribe<M>(type, (message, reply) => latest.current(message, reply)), [type]);
}
