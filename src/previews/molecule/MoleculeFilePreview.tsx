// The molecule preview: a PDB structure read from its host and shown in 3D as a cartoon coloured
// by chain over thin sticks, with its chains, sequences and B-factor statistics. Parsing and
// drawing run in a worker that owns the stage's canvas, so that opening a structure never holds up
// the window; the page only forwards drags, wheel turns and size changes to it. The viewer gets
// only the file's own text: it never fetches a structure from anywhere.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Spinner, useIntl } from "../../ui";
import { useHostQuery } from "../../view/core";
import { moleculeMessages } from "./moleculeMessages";
import { forwardStageInput, stageSize } from "./moleculeStageInput";
import type { MoleculeStructureSummary, MoleculeViewerReply, MoleculeViewerRequest } from "./moleculeViewerMessages";

function baseName(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).pop() ?? path;
}

export function MoleculeLegendItem({ children, className }: { children: ReactNode; className: string }) {
  return (
    <span className="molecule-legend-item">
      <span className="molecule-legend-swatch" style={{ background: className }} />
      {children}
    </span>
  );
}

export function MoleculePreviewFrame({ children, className, filePath }: { children: ReactNode; className?: string; filePath?: string | null }) {
  return (
    <div className={["molecule-preview-frame", className].filter(Boolean).join(" ")}>
      {filePath ? <div className="molecule-preview-file-name">{baseName(filePath)}</div> : null}
      {children}
    </div>
  );
}

/** Whether this page can hand a canvas to a worker to draw on. */
function canDrawInWorker(): boolean {
  return typeof Worker !== "undefined" && typeof HTMLCanvasElement !== "undefined" && "transferControlToOffscreen" in HTMLCanvasElement.prototype;
}

function MoleculeViewer({ contents, fallback }: { contents: string; fallback: ReactNode }) {
  const intl = useIntl();
  const stageRef = useRef<HTMLDivElement | null>(null);
  const workerRef = useRef<Worker | null>(null);
  const [summary, setSummary] = useState<MoleculeStructureSummary | null>(null);
  const [drawn, setDrawn] = useState<"false" | "true" | "failed">("false");

  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    setSummary(null);
    if (!canDrawInWorker()) {
      setDrawn("failed");
      return;
    }
    setDrawn("false");
    const worker = new Worker(new URL("./moleculeViewerWorker.ts", import.meta.url), { type: "module", name: "molecule-viewer" });
    workerRef.current = worker;
    const post = (request: MoleculeViewerRequest, transfer: Transferable[] = []) => worker.postMessage(request, transfer);
    // A worker that cannot load or draw (no WebGL, say) leaves the preview to its fallback.
    const fail = () => {
      setDrawn("failed");
      worker.terminate();
    };
    worker.onmessage = (event: MessageEvent<MoleculeViewerReply>) => {
      const reply = event.data;
      if (reply.type === "structure") {
        setSummary(reply.summary);
        setDrawn("false");
      } else if (reply.type === "drawn") setDrawn("true");
      else fail();
    };
    worker.onerror = fail;
    // The canvas is made here, so that each worker gets a canvas of its own to take over.
    const canvas = document.createElement("canvas");
    canvas.className = "molecule-viewer-canvas";
    stage.replaceChildren(canvas);
    const offscreen = canvas.transferControlToOffscreen();
    post({ type: "open", canvas: offscreen, contents, ...stageSize(stage) }, [offscreen]);

    const stopInput = forwardStageInput(stage, post);
    return () => {
      stopInput();
      worker.terminate();
      workerRef.current = null;
      stage.replaceChildren();
    };
  }, [contents]);

  const showModel = (modelIndex: number) => {
    setDrawn("false");
    workerRef.current?.postMessage({ type: "show-model", modelIndex } satisfies MoleculeViewerRequest);
  };
  const model = summary?.models[summary.modelIndex];
  const score = (value: number | null) => (value === null ? "–" : value.toFixed(2));
  return (
    <div className="molecule-viewer" data-drawn={drawn} data-model-count={summary?.models.length ?? 0}>
      <div ref={stageRef} className="molecule-viewer-stage" hidden={drawn === "failed"} />
      {drawn === "failed" ? fallback : null}
      <div className="molecule-viewer-details" hidden={drawn === "failed"}>
        {!summary ? (
          <Spinner />
        ) : (
          <>
            {summary.models.length > 1 ? (
              <label className="molecule-model-picker">
                {intl.formatMessage(moleculeMessages.model)}
                <select value={summary.modelIndex} onChange={(event) => showModel(Number(event.target.value))}>
                  {summary.models.map((each, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: a file's models are a fixed list whose numbers may repeat; their place in it is their identity.
                    <option key={index} value={index}>
                      {each.modelNumber}
                    </option>
                  ))}
                </select>
              </label>
            ) : null}
            {model?.title ? <div className="molecule-title">{model.title}</div> : null}
            <div className="molecule-stats">
              {intl.formatMessage(moleculeMessages.stats, {
                atomCount: summary.stats.atomCount,
                residueCount: summary.stats.residueCount,
                chainCount: summary.stats.chainCount,
              })}
            </div>
            <div className="molecule-stats">
              {intl.formatMessage(moleculeMessages.scores, {
                min: score(summary.stats.minScore),
                mean: score(summary.stats.meanScore),
                max: score(summary.stats.maxScore),
              })}
            </div>
            <ul className="molecule-chains">
              {summary.chains.map((chain) => (
                <li key={chain.chainId} className="molecule-chain">
                  <MoleculeLegendItem className={chain.colour}>
                    {intl.formatMessage(moleculeMessages.chain, { chainId: chain.chainId.trim() || "–", residueCount: chain.residueCount })}
                  </MoleculeLegendItem>
                  <code className="molecule-sequence">{chain.sequence}</code>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </div>
  );
}

export function MoleculeFilePreview({
  className,
  fallback,
  hostId,
  path,
  showFileName = false,
}: {
  className?: string;
  fallback: ReactNode;
  hostId?: string;
  path: string | null | undefined;
  showFileName?: boolean;
}) {
  const params = hostId === undefined ? { path: path ?? "" } : { path: path ?? "", hostId };
  const read = useHostQuery("read-file", { params, queryConfig: { enabled: Boolean(path) } });
  if (!path) return <>{fallback}</>;
  if (read.isPending)
    return (
      <MoleculePreviewFrame className={className}>
        <div className="molecule-preview-loading">
          <Spinner />
        </div>
      </MoleculePreviewFrame>
    );
  if (read.isError || !read.data) return <>{fallback}</>;
  return (
    <MoleculePreviewFrame className={className} filePath={showFileName ? path : null}>
      <MoleculeViewer contents={read.data.contents} fallback={fallback} />
    </MoleculePreviewFrame>
  );
}
