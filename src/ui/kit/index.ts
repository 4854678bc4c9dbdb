export { Button } from "./Button";
export { Dropdown, SelectedCheckIcon } from "./Dropdown";
export { Dialog, DialogBody, DialogDescription, DialogFooter, DialogHeader, DialogSection, DialogTitle, FormRow } from "./Dialog";
export { FeedbackFormDialog, type FeedbackFormOption } from "./FeedbackFormDialog";
export { ErrorBoundary, InstallAppUpdateButton } from "./ErrorBoundary";
export { appUpdateLifecycleState, type AppUpdateLifecycleState, installAppUpdate, isAppUpdateReady, setErrorReportingUser } from "./errorReporting";
export { AttachmentRemoveButton, Badge, Checkbox, CopyButton } from "./smallComponents";
export { ContextMenu, type ContextMenuEntry } from "./ContextMenu";
export { copyToClipboard } from "./clipboard";
