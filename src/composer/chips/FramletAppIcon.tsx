// The icon of a window capture's chip: the captured application's icon as the capture flow
// recorded it, or the generic application image when none is known.
import { appImageUrl, useAttachmentAppIcon } from "../../ui";

export function FramletAppIcon({ bundleIdentifier, imageName }: { bundleIdentifier: string; imageName: string | null }) {
  const icon = useAttachmentAppIcon({ bundleIdentifier, imageName });
  return <img className="icon-xs composer-framlet-app-icon" src={icon ?? appImageUrl} alt="" data-app-icon={icon ? "captured" : "generic"} />;
}
