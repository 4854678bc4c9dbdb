// The application's process tree in the debug dialog: one row per process below the host, with
// its own CPU and memory beside the totals of its subtree.
import { type ColumnDef, type ExpandedState, flexRender, getCoreRowModel, getExpandedRowModel, type Row, useReactTable } from "@tanstack/react-table";
import { useState } from "react";
import type { DebugProcessEntry } from "../../protocol";
import { errorText } from "../../base/common";
import { useHostQuery } from "../../view/core";
import { DebugPayloadBlock } from "./DebugHostPanels";
import { DebugSection, readDebugSectionOpen } from "./DebugSection";

/**
 * One node of the tree, ready for display. The process holds its own figures, while the totals
 * cover it and its descendants; a null total means that no process in the subtree reported a
 * value, which differs from zero.
 */
export type ProcessTableRow = {
  process: DebugProcessEntry;
  commandLabel: string;
  detailText: string;
  children: ProcessTableRow[];
  totalCpuPercent: number | null;
  totalRssKb: number | null;
};

/**
 * Each tone becomes the end of a CSS class name in DebugUsagePair, so a renamed tone needs its
 * style renamed too.
 */
export type UsageTone = "plain" | "warning" | "danger";

const KB_PER_MB = 1024;
/** A subtree above these totals is shown as a warning, then as a danger. */
const RAM_WARNING_KB = 1024 * KB_PER_MB;
const RAM_DANGER_KB = 2 * 1024 * KB_PER_MB;

/**
 * Node options that take their module as a separate argument. The joined form, such as --import=x,
 * is a single argument starting with a dash and is skipped without being listed.
 */
const OPTIONS_WITH_MODULE = new Set(["--import", "--require", "-r", "--loader", "--experimental-loader"]);

/**
 * The program's name without its folder, then its first argument when it names a script or
 * subcommand, with the script's own folder so that two entry files of one name stay apart.
 */
export function processCommandLabel(command: string): string {
  const [program = "", ...args] = command.trim().split(/\s+/);
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name. A
  // program ending in a slash would leave nothing, so the full text is used instead.
  const name = program.slice(program.lastIndexOf("/") + 1) || program;
  let first: string | undefined;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] ?? "";
    // The module a loader option names is not what the process runs.
    if (OPTIONS_WITH_MODULE.has(arg)) index++;
    else if (!arg.startsWith("-")) {
      // The first argument that is neither an option nor a loader's module decides the label;
      // later ones are ignored.
      first = arg;
      break;
    }
  }
  // With options alone, as in "chromium --headless", the program name is the whole label.
  if (!first) return name;
  // Keeps the last two path parts: /app/src/host/main.ts becomes host/main.ts. Filtering drops the
  // empty part before a leading slash, and a plain word such as npm passes through unchanged.
  return `${name} ${first.split("/").filter(Boolean).slice(-2).join("/")}`;
}

/**
 * Adds the known values and skips nulls: null and 2.5 give 2.5. It returns null when nothing is
 * known, so the table shows a blank instead of a false zero.
 */
function sumOrNull(values: Array<number | null>): number | null {
  const known = values.filter((value): value is number => value !== null);
  return known.length === 0 ? null : known.reduce((sum, value) => sum + value, 0);
}

/** The tree of the root and its descendants; no root gives no rows. */
export function buildProcessTree(rootProcess: DebugProcessEntry | null, processes: readonly DebugProcessEntry[]): ProcessTableRow[] {
  if (!rootProcess) return [];
  // Groups the processes by parent once, so that build can look up children without scanning the
  // whole list for each node. Processes that cannot be reached from the root stay in the map but
  // get no row.
  const byParent = new Map<number, DebugProcessEntry[]>();
  for (const entry of processes) {
    const siblings = byParent.get(entry.parentPid) ?? [];
    siblings.push(entry);
    byParent.set(entry.parentPid, siblings);
  }
  // PIDs already placed in the tree. It stops the recursion if the parent links form a loop.
  const seen = new Set<number>();
  const build = (entry: DebugProcessEntry): ProcessTableRow => {
    // Must come before the children are filtered, or an entry naming itself as parent would
    // recurse without end.
    seen.add(entry.pid);
    // Children are built first because the totals below add their finished totals, which already
    // include the deeper levels; each level therefore adds its own value and its direct children's
    // totals.
    const children = (byParent.get(entry.pid) ?? []).filter((child) => !seen.has(child.pid)).map(build);
    return {
      process: entry,
      commandLabel: processCommandLabel(entry.command),
      detailText: `PID ${entry.pid}: ${entry.command}`,
      children,
      totalCpuPercent: sumOrNull([entry.cpuPercent, ...children.map((child) => child.totalCpuPercent)]),
      totalRssKb: sumOrNull([entry.rssKb, ...children.map((child) => child.totalRssKb)]),
    };
  };
  return [build(rootProcess)];
}

export function formatCpu(percent: number | null): string {
  return percent === null ? "" : `${percent.toFixed(1)}%`;
}

/**
 * Takes kB and switches to GB from 1024 MB on: 5,120 kB gives "5.0 MB" and 1,572,864 kB gives
 * "1.50 GB". Null gives a blank.
 */
export function formatRam(kb: number | null): string {
  if (kb === null) return "";
  const mb = kb / KB_PER_MB;
  return mb >= 1024 ? `${(mb / 1024).toFixed(2)} GB` : `${mb.toFixed(1)} MB`;
}

export function ramTone(totalKb: number | null): UsageTone {
  if (totalKb === null) return "plain";
  // The higher limit is tested first, since a total that reaches it also passes the warning limit.
  if (totalKb >= RAM_DANGER_KB) return "danger";
  if (totalKb >= RAM_WARNING_KB) return "warning";
  return "plain";
}

/**
 * Shows the two largest units and cuts off the rest without rounding: 75 gives 1m 15s, and from an
 * hour on the seconds are dropped.
 */
export function formatAge(seconds: number | null): string {
  if (seconds === null) return "";
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ${seconds % 60}s`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ${minutes % 60}m`;
  return `${Math.floor(hours / 24)}d ${hours % 24}h`;
}

/**
 * The tone colours the total alone; the process's own value stays plain.
 */
export function DebugUsagePair({ selfValue, tone = "plain", totalValue }: { selfValue: string; tone?: UsageTone; totalValue: string }) {
  return (
    <span className="debug-usage-pair">
      <span>{selfValue}</span>
      <span className="debug-usage-slash">/</span>
      <span className={`debug-usage-total debug-usage-${tone}`}>{totalValue}</span>
    </span>
  );
}

/**
 * The indent follows the row's depth in the table, not the depth reported in the process entry. A
 * leaf gets a spacer in place of the toggle so that labels of one level line up.
 */
function CommandCell({ row, onProcessDetailsClick }: { row: Row<ProcessTableRow>; onProcessDetailsClick: (detail: string) => void }) {
  const { commandLabel, detailText } = row.original;
  return (
    <span className="debug-process-command" style={{ paddingLeft: row.depth * 18 }}>
      {row.getCanExpand() ? (
        <button
          type="button"
          className="debug-tree-toggle"
          aria-label={`${row.getIsExpanded() ? "Collapse" : "Expand"} ${commandLabel}`}
          onClick={row.getToggleExpandedHandler()}
        >
          {row.getIsExpanded() ? "▾" : "▸"}
        </button>
      ) : (
        <span className="debug-tree-toggle-space" />
      )}
      <span className="debug-process-label">{commandLabel}</span>
      <button type="button" className="debug-button" aria-label={detailText} title={detailText} onClick={() => onProcessDetailsClick(detailText)}>
        …
      </button>
    </span>
  );
}

export function processTableColumns(onProcessDetailsClick: (detail: string) => void): ColumnDef<ProcessTableRow>[] {
  return [
    { id: "command", header: "Command", cell: ({ row }) => <CommandCell row={row} onProcessDetailsClick={onProcessDetailsClick} /> },
    { id: "pid", header: "PID", cell: ({ row }) => row.original.process.pid },
    {
      id: "cpu",
      header: "CPU",
      // A null own value leaves the left side blank while the total may still be known, as in
      // "/7.0%" for a root without a CPU figure.
      cell: ({ row }) => (
        <DebugUsagePair
          selfValue={row.depth === 0 && row.original.process.cpuPercent === null ? "" : formatCpu(row.original.process.cpuPercent)}
          totalValue={formatCpu(row.original.totalCpuPercent)}
        />
      ),
    },
    {
      id: "ram",
      header: "RAM",
      // The tone is judged on the subtree's total, so a small parent of heavy children is
      // highlighted as well.
      cell: ({ row }) => (
        <DebugUsagePair
          selfValue={formatRam(row.original.process.rssKb)}
          tone={ramTone(row.original.totalRssKb)}
          totalValue={formatRam(row.original.totalRssKb)}
        />
      ),
    },
    { id: "age", header: "Age", cell: ({ row }) => formatAge(row.original.process.ageSeconds) },
  ];
}

export function DebugProcessTable({
  onProcessDetailsClick,
  processes,
  rootProcess,
}: {
  /**
   * Receives the row's detailText, that is the PID and the full command line, not the shortened
   * label.
   */
  onProcessDetailsClick: (detail: string) => void;
  processes: readonly DebugProcessEntry[];
  rootProcess: DebugProcessEntry | null;
}) {
  // True means that every row is expanded. The first toggle replaces it with a record of expanded
  // row ids, after which a process that newly appears with children starts collapsed.
  const [expanded, setExpanded] = useState<ExpandedState>(true);
  const table = useReactTable({
    data: buildProcessTree(rootProcess, processes),
    columns: processTableColumns(onProcessDetailsClick),
    state: { expanded },
    onExpandedChange: setExpanded,
    getSubRows: (row) => row.children,
    // The PID as row id ties the expanded state to the process; the default ids go by position and
    // would shift it to another row when the list changes.
    getRowId: (row) => String(row.process.pid),
    getCoreRowModel: getCoreRowModel(),
    getExpandedRowModel: getExpandedRowModel(),
  });
  return (
    <div className="debug-process-table-scroll">
      <table className="debug-process-table">
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <th key={header.id}>{flexRender(header.column.columnDef.header, header.getContext())}</th>
              ))}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr key={row.id} data-pid={row.original.process.pid}>
              {row.getVisibleCells().map((cell) => (
                <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

const PROCESSES_STORAGE_KEY = "debug-processes";

/** The process tree, read from the host while the section is open. */
export function DebugProcessesSection() {
  // Reads the stored state once at the start, under the same key the section uses, and onToggle
  // keeps it current. The section's open state is needed out here because it decides whether the
  // host is queried.
  const [open, setOpen] = useState(() => readDebugSectionOpen(PROCESSES_STORAGE_KEY));
  // Held as text outside the collapsible content, so it outlasts closing the section and a refresh
  // in which the process is gone, until another row's details are chosen.
  const [detail, setDetail] = useState<string | null>(null);
  const tree = useHostQuery("debug-process-tree", { params: {}, queryConfig: { enabled: open } });
  return (
    <DebugSection
      title="Processes"
      storageKey={PROCESSES_STORAGE_KEY}
      variant="global"
      onToggle={setOpen}
      actions={
        open ? (
          <button type="button" className="debug-button" onClick={() => void tree.refetch()}>
            Refresh
          </button>
        ) : null
      }
      unmountChildrenWhenClosed
    >
      {tree.isError ? <div className="debug-error-line">{errorText(tree.error)}</div> : null}
      <DebugProcessTable onProcessDetailsClick={setDetail} processes={tree.data?.processes ?? []} rootProcess={tree.data?.rootProcess ?? null} />
      {detail !== null ? <DebugPayloadBlock title="Process" payload={detail} /> : null}
    </DebugSection>
  );
}
