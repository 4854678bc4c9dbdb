import { useEffect, useRef } from "react";
import { HostMessageBus, type HostMessage, type HostMessageHandler } from "./hostMessageBus";

/** Subscribes the handler to a host message type while the component is mounted. */
export function useMessage<M extends HostMessage = HostMessage>(
  type: string,
  handler: HostMessageHandler<M>,
  dependencies: readonly unknown[] = [],
): void {
  const busRef = useRef<HostMessageBus | null>(null);
  if (!busRef.current) busRef.current = HostMessageBus.getInstance();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const bus = busRef.current!;
    return bus.subscribe<M>(type, (message, reply) => latest.current(message, reply));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [type, ...dependencies]);
}
