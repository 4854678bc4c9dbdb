export { Button } from "./Button";
export { MoreMenuTrigger } from "./MoreMenuTrigger";
export { CoachmarkCard, CoachmarkTooltip } from "./Coachmark";
export { Dropdown, SelectedCheckIcon } from "./Dropdown";
export { Dialog, DialogBody, DialogDescription, DialogFooter, DialogHeader, DialogSection, DialogTitle, FormRow } from "./Dialog";
export { FeedbackFormDialog, type FeedbackFormOption } from "./FeedbackFormDialog";
export { ErrorBoundary, InstallAppUpdateButton } from "./ErrorBoundary";
export {
  appUpdateLifecycleState,
  type AppUpdateLifecycleState,
  initErrorReporting,
  installAppUpdate,
  isAppUpdateReady,
  setErrorReportingUser,
} from "./errorReporting";
export { AttachmentRemoveButton, Badge, Checkbox, CopyButton } from "./smallComponents";
export { ContextMenu, type ContextMenuEntry } from "./ContextMenu";
export { copyToClipboard } from "./clipboard";
export { CodeSnippet, type CodeSnippetProps } from "./codeSnippet";
export { CompoundButton, type CompoundButtonProps } from "./compoundButton";
export { ConnectorLogo } from "./connectorLogo";
export { RelativeDateTime } from "./relativeDateTime";
export { appImageUrl, base64ToBytes, base64ToText, bytesToBase64, dataUrlFromSvg } from "./base64";
export { setAttachmentAppIcon, useAttachmentAppIcon } from "./appIconCache";
