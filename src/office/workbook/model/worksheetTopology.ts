// The sheet list as the shared document keeps it: {sheetId, name, index}
// entries, and their normal form (valid entries only, in index order, one per
// sheetId, numbered from 0).

export interface TopologyEntry {
  sheetId: string;
  name: string;
  index: number;
}

export function normalizeTopologyEntries(entries: readonly unknown[] | undefined | null): TopologyEntry[] {
  if (!Array.isArray(entries)) return [];
  const valid: { sheetId: string; name: string; key: number; position: number }[] = [];
  entries.forEach((raw, position) => {
    if (!raw || typeof raw !== "object") return;
    const entry = raw as { sheetId?: unknown; name?: unknown; index?: unknown };
    const sheetId = typeof entry.sheetId === "string" ? entry.sheetId.trim() : typeof entry.sheetId === "number" ? String(entry.sheetId) : "";
    const name = typeof entry.name === "string" ? entry.name.trim() : "";
    if (!sheetId || !name) return;
    const key = typeof entry.index === "number" && Number.isFinite(entry.index) ? entry.index : position;
    valid.push({ sheetId, name, key, position });
  });
  valid.sort((a, b) => a.key - b.key || a.position - b.position);
  const seen = new Set<string>();
  const out: TopologyEntry[] = [];
  for (const entry of valid) {
    if (seen.has(entry.sheetId)) continue;
    seen.add(entry.sheetId);
    out.push({ sheetId: entry.sheetId, name: entry.name, index: out.length });
  }
  return out;
}
