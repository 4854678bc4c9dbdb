// What a turn shows after its answer: its generated images and, once ended, the rating buttons, the resources it produced or
// named, and the card of its whole diff.
import { useCallback, useLayoutEffect, useMemo, useState } from "react";
import { withOccurrenceKeys } from "../../base/common";
import { reportFileOpened, turnEndResources } from "../../view/agent";
import { AppScope, useScopeIfProvided } from "../../view/core";
import type { LocalConversationItem, LocalTurn } from "../../view/agent/items";
import { AutoReviewStatsButton, GoalAchievedNote } from "../cards/AutoReview";
import { getAutoReviewStats } from "../cards/autoReviewStats";
import { EndResourceList } from "../cards/EndResourceList";
import { GeneratedImage } from "../cards/imagePreview/GeneratedImage";
import { TurnDiffCard } from "../cards/TurnDiffCard";
import { useWorkspaceFileOpener } from "../markdown/linkOpening";
import { getImageRowLayout } from "./imageRowLayout";
import { TurnRatingControls } from "./TurnRatingControls";
import type { TurnRow } from "./visibleTurns";

/** Files a turn produced as documents (a deck, a report, a workbook) rather than code. */
const ARTIFACT_EXTENSION = /\.(pptx|docx|xlsx|pdf)$/i;

/**
 * While the turn runs, only its images are returned; the ratings, resources and diff wait for its
 * end. hasAnswer governs just the row of answer actions, so a turn without an answer still lists
 * its files and its diff.
 */
export function TurnEndCards({ turn, row, hasAnswer }: { turn: LocalTurn; row: TurnRow; hasAnswer: boolean }) {
  const openFile = useWorkspaceFileOpener();
  // A turn drawn outside an app (a development page) opens files without reporting them.
  const scope = useScopeIfProvided(AppScope);
  // The last assistant message counts as the answer, and earlier ones are taken as interim text.
  // Its content feeds the resource search and its id goes into the report.
  const answer = turn.items.findLast((item): item is Extract<LocalConversationItem, { type: "assistant-message" }> => item.type === "assistant-message");
  const assistantContent = answer?.content ?? "";
  const resourceTurn = useMemo(() => ({ status: turn.status, cwd: row.cwd, artifacts: turn.artifacts, items: turn.items }), [turn, row.cwd]);
  const resources = useMemo(() => turnEndResources({ assistantContent, turn: resourceTurn }), [assistantContent, resourceTurn]);
  // Opening comes first and does not depend on reporting. The report is skipped for a turn without
  // an id or outside an app scope.
  const openResourceFile = (path: string) => {
    openFile({ path, cwd: row.cwd, hostId: row.hostId });
    if (row.turnId === null || scope === null) return;
    reportFileOpened(scope, {
      threadId: row.conversationId,
      turnId: row.turnId,
      path,
      openSource: "end_resource",
      messageId: answer?.id ?? null,
      inputMessageId: null,
      assistantContent,
      turn: resourceTurn,
    });
  };
  // The URL wins over the path, and an item that has neither yet is left out. An item with no URL
  // and the path "/w/a.png" yields "/w/a.png".
  const images = turn.items.flatMap((item) => (item.type === "generated-image" && (item.url ?? item.path) ? [item.url ?? item.path ?? ""] : []));
  const imageRow = images.length > 0 ? <GeneratedImageRow images={images} hostId={row.hostId} /> : null;
  // Must stay below the hooks above, because the same component goes on rendering when the turn
  // ends.
  if (turn.status === "in_progress") return imageRow;
  const autoReviewStats = getAutoReviewStats(turn.items);
  // If a turn holds several diffs, the last one is shown.
  const diff = turn.items.findLast((item): item is Extract<LocalConversationItem, { type: "turn-diff" }> => item.type === "turn-diff");
  // Tests edited files, not those merely referenced. "/w/docs/report.pdf" and "/w/Deck.PPTX"
  // match, as case is ignored, while "/w/notes.md" does not.
  const hasArtifacts = turn.artifacts.editedFilePaths.some((path) => ARTIFACT_EXTENSION.test(path));
  return (
    <>
      {imageRow}
      {hasAnswer && (row.turnId !== null || row.completedThreadGoal || autoReviewStats) ? (
        <div className="turn-answer-actions">
          {row.turnId !== null ? <TurnRatingControls threadId={row.conversationId} turnId={row.turnId} hasArtifacts={hasArtifacts} /> : null}
          {autoReviewStats ? <AutoReviewStatsButton stats={autoReviewStats} /> : null}
          {row.completedThreadGoal ? <GoalAchievedNote goal={row.completedThreadGoal as { timeUsedSeconds?: unknown }} /> : null}
        </div>
      ) : null}
      <EndResourceList resources={resources} onFileOpen={openResourceFile} />
      {diff ? (
        <div className="turn-item-row" data-item-type="turn-diff">
          <TurnDiffCard unifiedDiff={diff.unifiedDiff} conversationId={row.conversationId} cwd={row.cwd} hostId={row.hostId} />
        </div>
      ) : null}
    </>
  );
}

/**
 * The turn's generated images side by side, sized by the row's width: at their own shapes while
 * they fit, else as square cells that scroll sideways.
 */
function GeneratedImageRow({ images, hostId }: { images: readonly string[]; hostId: string }) {
  // Kept in state rather than a ref, so that attaching the element renders again and starts the
  // measuring effect with it.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [widthPx, setWidthPx] = useState<number | null>(null);
  // Until an image has loaded its shape is taken as square.
  const [ratios, setRatios] = useState<Readonly<Record<number, number>>>({});
  // The first width is read before the browser paints, which avoids showing the unmeasured layout;
  // later changes come from the observer. Without ResizeObserver the row keeps its first width.
  useLayoutEffect(() => {
    if (!element) return;
    const read = () => setWidthPx(element.clientWidth);
    read();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  // Three images of which only the second has loaded, at 1.5, give the ratios 1, 1.5, 1. The width
  // is null until the element has been measured.
  const layout = getImageRowLayout({ containerWidthPx: widthPx, imageAspectRatios: images.map((_, index) => ratios[index] ?? 1) });
  // An unchanged ratio returns the same object, so React has no new state to render and repeated
  // reports can't loop. Ratios are stored by position, so an image keeps its own only while its
  // index stays the same.
  const setRatio = useCallback(
    (index: number, ratio: number) => setRatios((current) => (current[index] === ratio ? current : { ...current, [index]: ratio })),
    [],
  );
  return (
    <div className="generated-image-row" data-testid="generated-image-row" data-layout={layout.aspectRatio} ref={setElement}>
      {withOccurrenceKeys(images, (src) => src).map(({ item: src, key }, index) => (
        <GeneratedImage
          key={key}
          src={src}
          hostId={hostId}
          imageNumber={index + 1}
          heightPx={layout.heightPx}
          aspectRatio={layout.aspectRatio}
          onAspectRatio={(ratio) => setRatio(index, ratio)}
        />
      ))}
    </div>
  );
}
