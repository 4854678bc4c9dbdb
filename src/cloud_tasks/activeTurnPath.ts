// The active path through a tree of assistant turns: the branch that leads to the chosen turn,
// then on down along each node's first turn. A node holds the assistant turns that answer one
// request; the node that follows a turn is the request sent after that turn.

export type TurnTreeNode = {
  assistantTurns: ReadonlyArray<{ id: string }>;
  /** The node that follows each assistant turn, by that turn's id. */
  children: ReadonlyMap<string, TurnTreeNode>;
};

export type TurnPathElement<Node extends TurnTreeNode = TurnTreeNode> = { node: Node; activeId: string | null };

function searchPath<Node extends TurnTreeNode>(node: Node, activeId: string, seen: Set<TurnTreeNode>): TurnPathElement<Node>[] | null {
  // A node reached twice (a request that follows several turns) was searched the first time.
  if (seen.has(node)) return null;
  seen.add(node);
  for (const turn of node.assistantTurns) {
    if (turn.id === activeId) return [{ node, activeId }];
    const child = node.children.get(turn.id) as Node | undefined;
    if (!child) continue;
    const below = searchPath(child, activeId, seen);
    if (below) return [{ node, activeId: turn.id }, ...below];
  }
  return null;
}

export function getActiveTurnPath<Node extends TurnTreeNode>(root: Node | null | undefined, activeId?: string | null): TurnPathElement<Node>[] {
  if (!root) return [];
  const found = activeId ? searchPath(root, activeId, new Set()) : null;
  const path = found ?? [{ node: root, activeId: root.assistantTurns[0]?.id ?? null }];
  const visited = new Set<TurnTreeNode>(path.map((element) => element.node));
  for (;;) {
    const last = path[path.length - 1] as TurnPathElement<Node>;
    if (last.activeId === null) break;
    const next = last.node.children.get(last.activeId) as Node | undefined;
    // A malformed tree that loops back stops the walk instead of hanging the view.
    if (!next || visited.has(next)) break;
    visited.add(next);
    path.push({ node: next, activeId: next.assistantTurns[0]?.id ?? null });
  }
  return path;
}
