import { useCallback, useRef, useState } from "react";

export type RowArchiveCallbacks = { onArchiveStart?: () => void; onArchiveSuccess?: () => void; onArchiveError?: () => void };

/**
 * A row's archive state. With any list callback the list decides how an archived row leaves;
 * without, the row marks itself archived and clears the mark when archiving fails.
 */
export function useRowArchiveState({ onArchiveStart, onArchiveSuccess, onArchiveError }: RowArchiveCallbacks) {
  const usesExternalArchiveHandling = Boolean(onArchiveStart || onArchiveSuccess || onArchiveError);
  const [archived, setArchived] = useState(false);
  const beginArchive = useCallback(() => {
    if (usesExternalArchiveHandling) onArchiveStart?.();
    else setArchived(true);
  }, [usesExternalArchiveHandling, onArchiveStart]);
  const handleArchiveSuccess = useCallback(() => onArchiveSuccess?.(), [onArchiveSuccess]);
  const handleArchiveError = useCallback(() => {
    if (usesExternalArchiveHandling) onArchiveError?.();
    else setArchived(false);
  }, [usesExternalArchiveHandling, onArchiveError]);
  return { archived: usesExternalArchiveHandling ? false : archived, usesExternalArchiveHandling, beginArchive, handleArchiveSuccess, handleArchiveError };
}

/** Binds a key-taking callback to one key, with one identity for the row's life, always calling the latest. */
export function useBoundKeyCallback(callback: ((key: string) => void) | undefined, key: string): () => void {
  const latest = useRef({ callback, key });
  latest.current = { callback, key };
  return useCallback(() => latest.current.callback?.(latest.current.key), []);
}
