// Which local files "app://fs" may serve: files the host handed out to a view,
// and files inside the allowed roots (the workspace roots and the attachment
// folders, from a provider). Paths are compared after realpath, so a symbolic
// link cannot lead out of an allowed place.
import fs from "node:fs";
import path from "node:path";
import { isStrictlyInside } from "../../base/common";

function realOrResolved(filePath: string): string {
  try {
    return fs.realpathSync(filePath);
  } catch {
    return path.resolve(filePath);
  }
}

function isInside(root: string, candidate: string): boolean {
  return isStrictlyInside(path, root, candidate);
}

export class LocalMediaAccess {
  private readonly handedOut = new Map<string, number>();

  constructor(private readonly allowedRoots: () => Iterable<string> = () => []) {}

  /** Lets "app://fs" serve this file; answers the function that withdraws it. */
  handOut(filePath: string): () => void {
    const real = realOrResolved(filePath);
    this.handedOut.set(real, (this.handedOut.get(real) ?? 0) + 1);
    let withdrawn = false;
    return () => {
      if (withdrawn) return;
      withdrawn = true;
      const count = (this.handedOut.get(real) ?? 1) - 1;
      if (count <= 0) this.handedOut.delete(real);
      else this.handedOut.set(real, count);
    };
  }

  /** `realPath` must already be a realpath. */
  isAllowed(realPath: string): boolean {
    if (this.handedOut.has(realPath)) return true;
    for (const root of this.allowedRoots()) {
      if (isInside(realOrResolved(root), realPath)) return true;
    }
    return false;
  }
}
