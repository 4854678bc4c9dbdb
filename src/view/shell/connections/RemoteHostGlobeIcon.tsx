import { useMemo } from "react";
import { assignRemoteHostColors } from "../../agent";
import { GlobeIcon } from "../../../ui";

/** The globe of a remote host in the host's colour among `hostIdsForColorAssignment`; a host not among them keeps the icon's own colour. */
export function RemoteHostGlobeIcon({
  className,
  hostId,
  hostIdsForColorAssignment,
}: {
  className?: string;
  hostId: string;
  hostIdsForColorAssignment: readonly string[];
}) {
  const colors = useMemo(() => assignRemoteHostColors(hostIdsForColorAssignment), [hostIdsForColorAssignment]);
  const color = colors.get(hostId);
  return <GlobeIcon className={className} aria-hidden="true" data-host-color={color} style={color ? { color } : undefined} />;
}
