// The active path through a tree of assistant turns: the branch that leads to the chosen turn,
// then on down along each node's first turn.

export type TurnTreeNode = {
  assistantTurns: ReadonlyArray<{ id: string }>;
  /** The node that follows each assistant turn, by that turn's id. */
  children: ReadonlyMap<string, TurnTreeNode> | Readonly<Record<string, TurnTreeNode>>;
};

export type TurnPathElement = { node: TurnTreeNode; activeId: string | null };

function childOf(node: TurnTreeNode, turnId: string): TurnTreeNode | undefined {
  const children = node.children;
  if (children instanceof Map) return children.get(turnId);
  return Object.hasOwn(children, turnId) ? (children as Record<string, TurnTreeNode>)[turnId] : undefined;
}

function searchPath(node: TurnTreeNode, activeId: string, seen: Set<TurnTreeNode>): TurnPathElement[] | null {
  if (seen.has(node)) return null;
  seen.add(node);
  for (const turn of node.assistantTurns) {
    if (turn.id === activeId) return [{ node, activeId }];
    const child = childOf(node, turn.id);
    if (!child) continue;
    const below = searchPath(child, activeId, seen);
    if (below) return [{ node, activeId: turn.id }, ...below];
  }
  return null;
}

export function getActiveTurnPath(root: TurnTreeNode | null | undefined, activeId?: string | null): TurnPathElement[] {
  if (!root) return [];
  const found = activeId ? searchPath(root, activeId, new Set()) : null;
  const path = found ?? [{ node: root, activeId: root.assistantTurns[0]?.id ?? null }];
  const visited = new Set(path.map((element) => element.node));
  for (;;) {
    const last = path[path.length - 1]!;
    if (last.activeId === null) break;
    const next = childOf(last.node, last.activeId);
    // A malformed tree that loops back stops the walk instead of hanging the view.
    if (!next || visited.has(next)) break;
    visited.add(next);
    path.push({ node: next, activeId: next.assistantTurns[0]?.id ?? null });
  }
  return path;
}
