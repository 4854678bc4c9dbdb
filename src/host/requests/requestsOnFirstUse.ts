// A group of host requests whose code loads on the first call of any of them, so that the host's
// start does not load it: the group's methods are registered at once with handlers that load it,
// and every call, the first and the later ones, goes to the handler the group registered.
import type { HostRequestMethodHandler } from "./hostRequestHandler";

type RequestTable = { register(method: string, handler: HostRequestMethodHandler): () => void };

/**
 * Registers `methods` on `requests`; the first call of one of them runs `load`, which answers the
 * group's own registration (made on a table of the group's, whose methods must be among
 * `methods`). Answers the removal of the group's methods.
 */
export function registerRequestsOnFirstUse(
  requests: RequestTable,
  methods: readonly string[],
  load: () => Promise<(table: RequestTable) => unknown>,
): () => void {
  const handlers = new Map<string, HostRequestMethodHandler>();
  const groupTable: RequestTable = {
    register(method, handler) {
      if (!methods.includes(method)) throw new Error(`${method} is not one of the methods its group was registered with`);
      handlers.set(method, handler);
      return () => handlers.delete(method);
    },
  };
  let loaded: Promise<void> | null = null;
  const loadOnce = () => {
    loaded ??= load().then((register) => void register(groupTable));
    // A failed load is tried again at the next call.
    loaded.catch(() => (loaded = null));
    return loaded;
  };
  const removers = methods.map((method) =>
    requests.register(method, async (params) => {
      await loadOnce();
      const handler = handlers.get(method);
      if (!handler) throw new Error(`${method} has no handler in its group`);
      return handler(params);
    }),
  );
  return () => {
    for (const remove of removers) remove();
  };
}
