// The header row of an artifact preview: the title and the type label, the caller's centre
// content (a zoom menu, say) and its right-side content (download and options).
import type { ReactNode } from "react";
import { useIntl } from "../ui";
import type { ArtifactType } from "./artifactFileKind";
import { previewMessages } from "./previewMessages";

export function ArtifactTabHeader({
  artifactType,
  title,
  centerContent,
  rightContent,
}: {
  artifactType: ArtifactType;
  title: string;
  centerContent?: ReactNode;
  rightContent?: ReactNode;
}) {
  const intl = useIntl();
  return (
    <div className="artifact-tab-header">
      <div className="artifact-tab-header-title-side">
        <span className="artifact-tab-header-title">{title}</span>
        <span className="artifact-tab-header-type">{intl.formatMessage(previewMessages[artifactType])}</span>
      </div>
      <div className="artifact-tab-header-center">{centerContent}</div>
      <div className="artifact-tab-header-right">{rightContent}</div>
    </div>
  );
}
