// The artifact tab of a molecular structure: its header and the 3D preview. It is a module of its
// own so that opening a structure loads only this and the molecule preview, not the office
// panels and document renderers of the other artifact tabs.
import type { ArtifactTabProps } from "../artifactFileKind";
import { ArtifactPreviewStatus } from "../ArtifactPreviewStatus";
import { ArtifactTabHeader } from "../ArtifactTabHeader";
import { MoleculeFilePreview } from "./MoleculeFilePreview";
import "../previews.css";

export function MoleculeArtifactTab({ artifactType, hostId, path, title }: ArtifactTabProps) {
  return (
    <section className="artifact-tab" data-artifact-type={artifactType} aria-label={title}>
      <ArtifactTabHeader artifactType={artifactType} title={title} />
      <MoleculeFilePreview className="artifact-molecule" hostId={hostId} path={path} fallback={<ArtifactPreviewStatus status="error" />} />
    </section>
  );
}
