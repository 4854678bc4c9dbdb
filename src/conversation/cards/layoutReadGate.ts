// Reads of the page's layout from effects, at most one forced layout per frame. The first read
// of a frame runs at once: the layout it forces is the one the frame needs anyway. Later reads
// wait for the frame's start, where one layout serves them all, instead of each forcing a layout
// of whatever changed since the read before (a burst of streamed text mounts many code blocks,
// commit after commit, between two frames).

type FrameRequester = (callback: () => void) => void;

export type LayoutReadGate = {
  /** Runs `read` now or at the next frame; the returned function drops a read that has not run yet. */
  read(read: () => void): () => void;
};

export function createLayoutReadGate(requestFrame: FrameRequester = (callback) => void requestAnimationFrame(callback)): LayoutReadGate {
  let readThisFrame = false;
  let frameRequested = false;
  const waiting = new Set<() => void>();
  const onFrame = () => {
    frameRequested = false;
    readThisFrame = false;
    const reads = [...waiting];
    waiting.clear();
    for (const read of reads) read();
  };
  const requestOnce = () => {
    if (frameRequested) return;
    frameRequested = true;
    requestFrame(onFrame);
  };
  return {
    read(read) {
      requestOnce();
      if (!readThisFrame) {
        readThisFrame = true;
        read();
        return () => undefined;
      }
      waiting.add(read);
      return () => void waiting.delete(read);
    },
  };
}

/** The gate of the page's highlighted blocks. */
export const layoutReadGate = createLayoutReadGate();
