// The change gutter of a file's text view: which lines the current changes added or modified,
// and where lines were deleted, from the file's parsed diff.

export type ChangeBlock = { type: "context"; lines: number } | { type: "change"; additions: number; deletions: number };
export type ChangeHunk = { additionStart: number; hunkContent: ChangeBlock[] };
export type ChangeGutterMarker = { kind: "addition" | "modification" | "deletion"; lineNumber: number; placement: "line" | "before" };

export function computeChangeGutterMarkers(fileDiff: { hunks: readonly ChangeHunk[] }): ChangeGutterMarker[] {
  const markers: ChangeGutterMarker[] = [];
  for (const hunk of fileDiff.hunks) {
    let line = hunk.additionStart;
    for (const block of hunk.hunkContent) {
      if (block.type === "context") {
        line += block.lines;
        continue;
      }
      if (block.additions > 0) {
        const kind = block.deletions > 0 ? "modification" : "addition";
        for (let offset = 0; offset < block.additions; offset += 1) markers.push({ kind, lineNumber: line + offset, placement: "line" });
      } else if (block.deletions > 0) {
        // Deleted lines stood just before the line that now follows them.
        markers.push({ kind: "deletion", lineNumber: line, placement: "before" });
      }
      line += block.additions;
    }
  }
  return markers;
}

type DiffLineKind = "context" | "add" | "remove" | "note";

/** A hunk of diff lines as context runs and change blocks (a run of removals and additions). */
export function changeHunkOf(hunk: { newStart: number; lines: readonly { kind: DiffLineKind }[] }): ChangeHunk {
  const blocks: ChangeBlock[] = [];
  for (const { kind } of hunk.lines) {
    if (kind === "note") continue;
    const last = blocks[blocks.length - 1];
    if (kind === "context") {
      if (last?.type === "context") last.lines += 1;
      else blocks.push({ type: "context", lines: 1 });
    } else if (last?.type === "change" && !(kind === "remove" && last.additions > 0)) {
      if (kind === "add") last.additions += 1;
      else last.deletions += 1;
    } else {
      blocks.push({ type: "change", additions: kind === "add" ? 1 : 0, deletions: kind === "remove" ? 1 : 0 });
    }
  }
  return { additionStart: hunk.newStart, hunkContent: blocks };
}

export type PlacedMarker = ChangeGutterMarker & { runStart: boolean; runEnd: boolean };

/**
 * The markers by line, each "line" marker telling whether it starts or ends a run of neighbouring
 * lines of its kind, so that a run can be drawn as one bar.
 */
export function changeMarkersByLine(markers: readonly ChangeGutterMarker[]): Map<number, PlacedMarker[]> {
  const byLine = new Map<number, ChangeGutterMarker[]>();
  for (const marker of markers) byLine.set(marker.lineNumber, [...(byLine.get(marker.lineNumber) ?? []), marker]);
  const hasLineMarker = (line: number, kind: ChangeGutterMarker["kind"]) =>
    byLine.get(line)?.some((marker) => marker.placement === "line" && marker.kind === kind) ?? false;
  const placed = new Map<number, PlacedMarker[]>();
  for (const [line, list] of byLine)
    placed.set(
      line,
      list.map((marker) =>
        marker.placement === "line"
          ? { ...marker, runStart: !hasLineMarker(line - 1, marker.kind), runEnd: !hasLineMarker(line + 1, marker.kind) }
          : { ...marker, runStart: false, runEnd: false },
      ),
    );
  return placed;
}
