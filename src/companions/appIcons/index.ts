// The icons of installed applications for the open-in menus.
export {
  applicationIconReader,
  convertIcnsToPng,
  defaultIconTools,
  extractWindowsAppIcon,
  findMacAppIconFile,
  renderQuickLookThumbnail,
  type IconTools,
} from "./appIcons";
