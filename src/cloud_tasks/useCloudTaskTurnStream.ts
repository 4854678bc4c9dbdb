// Follows one cloud turn's event stream while the turn runs: thread events and setup logs,
// deduplicated by id and kept per turn for the life of the view. When the stream completes the
// task list, the task and its turns are read again.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { HostFetchClient } from "../view/core";
import type { CloudTurnStatus, CloudTurnStreamState } from "./cloudTaskTypes";
import { isFinishedCloudStatus } from "./cloudTurnFold";
import { addCloudStreamData, cloudTurnStreamCache, emptyCloudTurnStreamState } from "./cloudTurnStreamState";

function parsed(data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}

/** What the cache holds of a turn's stream; nothing for no turn. */
function cachedStreamState(turnId: string | null): CloudTurnStreamState {
  return turnId ? (cloudTurnStreamCache.get(turnId) ?? emptyCloudTurnStreamState) : emptyCloudTurnStreamState;
}

export function useCloudTaskTurnStream(input: {
  taskId: string | null;
  turnId: string | null;
  turnStatus: CloudTurnStatus | null | undefined;
  keepStreamOpenAfterCompletion?: boolean;
}): CloudTurnStreamState {
  const { taskId, turnId } = input;
  const queryClient = useQueryClient();
  const [state, setState] = useState<{ turnId: string | null; value: CloudTurnStreamState }>(() => ({ turnId, value: cachedStreamState(turnId) }));
  const current = state.turnId === turnId ? state.value : cachedStreamState(turnId);
  const [reconnects, setReconnects] = useState(0);
  const open = !!taskId && !!turnId && (input.keepStreamOpenAfterCompletion === true || !isFinishedCloudStatus(input.turnStatus));
  // the cache is read when the turn changes
  useEffect(() => {
    setState({ turnId, value: cachedStreamState(turnId) });
  }, [turnId]);
  useEffect(() => {
    if (!open || !taskId || !turnId) return;
    const client = HostFetchClient.getInstance();
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    // Ids go into the path percent-encoded: an id is data, never a path of its own.
    const url = `/pelk/tasks/${encodeURIComponent(taskId)}/turns/${encodeURIComponent(turnId)}/stream?item_type=thread_event&item_type=log`;
    const streamId = client.stream("GET", url, {
      onEvent: ({ data }) => {
        setState((previous) => {
          const base = previous.turnId === turnId ? previous.value : (cloudTurnStreamCache.get(turnId) ?? emptyCloudTurnStreamState);
          const next = addCloudStreamData(base, parsed(data));
          if (next === base) return previous;
          cloudTurnStreamCache.set(turnId, next);
          return { turnId, value: next };
        });
      },
      // A broken stream is opened again after a pause that grows with each failure; replayed
      // events are dropped by id.
      onError: () => {
        retryTimer = setTimeout(() => setReconnects((count) => count + 1), Math.min(30_000, 1_000 * 2 ** Math.min(reconnects, 5)));
      },
      onComplete: () => {
        void queryClient.invalidateQueries({ queryKey: ["tasks"] });
        void queryClient.invalidateQueries({ queryKey: ["task", taskId] });
        void queryClient.invalidateQueries({ queryKey: ["task", taskId, "turns"] });
      },
    });
    return () => {
      if (retryTimer !== null) clearTimeout(retryTimer);
      client.cancelStream(streamId);
    };
  }, [open, taskId, turnId, queryClient, reconnects]);
  return current;
}
