// The molecule preview: a PDB structure read from its host and shown in the 3D molecule viewer
// as a cartoon coloured by chain, with its chains, sequences and B-factor statistics. The viewer
// gets only the file's own text: it never fetches a structure from anywhere.
import type { GLViewer } from "3dmol";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { Spinner, useIntl } from "../../ui";
import { useHostQuery } from "../../view/core";
import { moleculeMessages } from "./moleculeMessages";
import { buildPdbChains, computePdbStructureStats, parsePdbAtoms, splitPdbModels } from "./pdbStructure";

const CHAIN_COLOURS = ["#3b82f6", "#ef4444", "#22c55e", "#f59e0b", "#a855f7", "#14b8a6", "#ec4899", "#64748b"];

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

function MoleculeViewer({ contents }: { contents: string }) {
  const intl = useIntl();
  const models = useMemo(() => splitPdbModels(contents), [contents]);
  const [modelIndex, setModelIndex] = useState(0);
  const model = models[Math.min(modelIndex, models.length - 1)] ?? models[0];
  const structure = useMemo(() => {
    const atoms = parsePdbAtoms(model?.contents ?? "");
    const chains = buildPdbChains(atoms);
    return {
      atoms,
      chains,
      stats: computePdbStructureStats(
        atoms,
        atoms.filter((atom) => !atom.isHetAtom),
      ),
    };
  }, [model]);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const stage = stageRef.current;
    if (!stage || !model) return;
    let viewer: GLViewer | null = null;
    let current = true;
    setDrawn(false);
    void import("3dmol").then((molecules) => {
      if (!current) return;
      viewer = molecules.createViewer(stage, { backgroundColor: "white", antialias: true });
      viewer.addModel(model.contents, "pdb");
      // A cartoon of the backbone with thin sticks under it, so that short chains show too.
      structure.chains.forEach((chain, index) => {
        const color = CHAIN_COLOURS[index % CHAIN_COLOURS.length];
        viewer?.setStyle({ chain: chain.chainId.trim() }, { cartoon: { color }, stick: { color, radius: 0.15 } });
      });
      viewer.setStyle({ hetflag: true }, { stick: { radius: 0.15 } });
      viewer.zoomTo();
      viewer.render();
      setDrawn(true);
    });
    return () => {
      current = false;
      viewer?.clear();
      stage.replaceChildren();
    };
  }, [model, structure]);

  const { stats } = structure;
  const score = (value: number | null) => (value === null ? "–" : value.toFixed(2));
  return (
    <div className="molecule-viewer" data-drawn={drawn ? "true" : "false"} data-model-count={models.length}>
      <div ref={stageRef} className="molecule-viewer-stage" />
      <div className="molecule-viewer-details">
        {models.length > 1 ? (
          <label className="molecule-model-picker">
            {intl.formatMessage(moleculeMessages.model)}
            <select value={modelIndex} onChange={(event) => setModelIndex(Number(event.target.value))}>
              {models.map((each, index) => (
                <option key={each.modelNumber} value={index}>
                  {each.modelNumber}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        {model?.title ? <div className="molecule-title">{model.title}</div> : null}
        <div className="molecule-stats">
          {intl.formatMessage(moleculeMessages.stats, { atomCount: stats.atomCount, residueCount: stats.residueCount, chainCount: stats.chainCount })}
        </div>
        <div className="molecule-stats">
          {intl.formatMessage(moleculeMessages.scores, { min: score(stats.minScore), mean: score(stats.meanScore), max: score(stats.maxScore) })}
        </div>
        <ul className="molecule-chains">
          {structure.chains.map((chain, index) => (
            <li key={chain.chainId} className="molecule-chain">
              <MoleculeLegendItem className={CHAIN_COLOURS[index % CHAIN_COLOURS.length] ?? "#888"}>
                {intl.formatMessage(moleculeMessages.chain, { chainId: chain.chainId.trim() || "–", residueCount: chain.residues.length })}
              </MoleculeLegendItem>
              <code className="molecule-sequence">{chain.sequence}</code>
            </li>
          ))}
        </ul>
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
      <MoleculeViewer contents={read.data.contents} />
    </MoleculePreviewFrame>
  );
}
