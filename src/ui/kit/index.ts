export { Button } from "./Button";
export { Dropdown, SelectedCheckIcon } from "./Dropdown";
export { Dialog, DialogBody, DialogDescription, DialogFooter, DialogHeader, DialogSection, DialogTitle } from "./Dialog";
export { ErrorBoundary } from "./ErrorBoundary";
export { setErrorReportingUser } from "./errorReporting";
export { AttachmentRemoveButton, Badge, Checkbox, CopyButton } from "./smallComponents";
export { ContextMenu, type ContextMenuEntry } from "./ContextMenu";
export { copyToClipboard } from "./clipboard";
