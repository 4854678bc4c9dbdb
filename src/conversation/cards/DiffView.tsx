// The diff of one file in unified style: hunks separated by a thin line with the hunk header,
// each line with its old and new numbers and its sign, the code coloured in the file's language.
import { Fragment, memo, useMemo } from "react";
import { HighlightedLine } from "./CodeBlock";
import { languageForPath } from "./languageForPath";
import type { HighlightedToken } from "./highlighter";
import type { DiffFile, DiffLine } from "./unifiedDiff";
import { highlightedLineAt, useHighlightedChunks } from "./useHighlightedLines";

export type DiffViewProps = {
  file: DiffFile;
  /** The path whose language colours the code; the file's own path when absent. */
  path?: string;
  maxHeightPx?: number;
  onHighlighted?: () => void;
};

const SIGN = { add: "+", remove: "-", context: " ", note: "\\" } as const;

const DiffRow = memo(function DiffRow({ line, tokens }: { line: DiffLine; tokens: HighlightedToken[] | undefined }) {
  return (
    <tr className="conversation-diff-line" data-kind={line.kind}>
      <td className="conversation-diff-number">{line.oldNumber ?? ""}</td>
      <td className="conversation-diff-number">{line.newNumber ?? ""}</td>
      <td className="conversation-diff-sign">{SIGN[line.kind]}</td>
      <td className="conversation-diff-code">{tokens ? <HighlightedLine tokens={tokens} /> : line.text}</td>
    </tr>
  );
});

export function DiffView({ file, path, maxHeightPx, onHighlighted }: DiffViewProps) {
  const language = languageForPath(path ?? file.newPath ?? file.oldPath ?? "");
  const code = useMemo(
    () =>
      file.hunks
        .flatMap((hunk) => hunk.lines)
        .filter((line) => line.kind !== "note")
        .map((line) => line.text)
        .join("\n"),
    [file],
  );
  const highlighted = useHighlightedChunks(code, language, onHighlighted);
  let codeIndex = 0;
  return (
    <div
      className="conversation-diff"
      data-highlighted={highlighted.complete ? "true" : "false"}
      style={maxHeightPx ? { maxHeight: `${maxHeightPx}px`, overflowY: "auto" } : undefined}
    >
      <table className="conversation-diff-table">
        <tbody>
          {file.hunks.map((hunk, hunkIndex) => (
            <Fragment key={hunkIndex}>
              {hunkIndex > 0 ? (
                <tr className="conversation-diff-separator" aria-hidden="true">
                  <td colSpan={4}>{hunk.header}</td>
                </tr>
              ) : null}
              {hunk.lines.map((line, lineIndex) => {
                const tokens = line.kind === "note" ? undefined : highlightedLineAt(highlighted, codeIndex);
                if (line.kind !== "note") codeIndex += 1;
                return <DiffRow key={lineIndex} line={line} tokens={tokens} />;
              })}
            </Fragment>
          ))}
        </tbody>
      </table>
    </div>
  );
}
