/*
 * Builds and mounts a page on which each row exercises a part of the interface kit, with sample
 * data and no real actions behind the buttons. Rows keep their own state, and most write their
 * result into an output element beside the control. The rename dialog is the exception: Actions
 * opens it with a callback, the dialog is drawn by the modal host rather than inside the row, and
 * saving comes back as a toast. At load the module first seeds the query cache with settings, then
 * renders the rows inside the providers they depend on.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { AppScope, ScopeProvider, hostQueryKey, useScope, useSignal } from "../../view/core";
import {
  Badge,
  Button,
  CheckMdIcon,
  ContextMenu,
  Dialog,
  DialogBody,
  DialogFooter,
  DialogHeader,
  DialogSection,
  DialogTitle,
  Dropdown,
  ErrorBoundary,
  FormattedMessage,
  InfoIcon,
  KeyboardShortcutLabel,
  ModalHost,
  Spinner,
  ToasterProvider,
  Tooltip,
  TooltipProvider,
  closeModal,
  defineMessages,
  openModal,
  toasterSignal,
  type Toaster,
  useIntl,
} from "../index";
import { CompoundButton } from "../kit/compoundButton";
import { AsciiArtDemo } from "./AsciiArtDemo";
import "../kit.css";
import "./kitPage.css";

// A page that shows the kit's menus, dialogs, toasts, tooltips and compound button working together.

const messages = defineMessages({
  heading: { id: "velto.kitPage.heading", defaultMessage: "Interface kit", description: "Heading of the kit page" },
  menuTrigger: { id: "velto.kitPage.menuTrigger", defaultMessage: "Choose model", description: "Button that opens the model menu" },
  chosen: { id: "velto.kitPage.chosen", defaultMessage: "Model: {model}", description: "The model chosen in the menu" },
  search: { id: "velto.kitPage.search", defaultMessage: "Search models", description: "Placeholder of the menu's search field" },
  models: { id: "velto.kitPage.models", defaultMessage: "Models", description: "Title row of the model menu" },
  empty: { id: "velto.kitPage.empty", defaultMessage: "No model matches", description: "Shown when no model matches the search" },
  retired: { id: "velto.kitPage.retired", defaultMessage: "Retired model", description: "A menu row that cannot be chosen" },
  openDialog: { id: "velto.kitPage.openDialog", defaultMessage: "Rename thread", description: "Button that opens the rename dialog" },
  dialogTitle: { id: "velto.kitPage.dialogTitle", defaultMessage: "Rename thread", description: "Title of the rename dialog" },
  dialogSubtitle: { id: "velto.kitPage.dialogSubtitle", defaultMessage: "The new name shows in the sidebar.", description: "Subtitle of the rename dialog" },
  nameLabel: { id: "velto.kitPage.nameLabel", defaultMessage: "Thread name", description: "Label of the name field" },
  cancel: { id: "velto.kitPage.cancel", defaultMessage: "Cancel", description: "Closes the dialog without saving" },
  save: { id: "velto.kitPage.save", defaultMessage: "Save", description: "Saves the new name" },
  renamed: { id: "velto.kitPage.renamed", defaultMessage: "Renamed to “{name}”", description: "Toast after a rename" },
  toastButton: { id: "velto.kitPage.toastButton", defaultMessage: "Show toast", description: "Button that raises a toast" },
  toastTitle: { id: "velto.kitPage.toastTitle", defaultMessage: "Changes saved", description: "Title of the sample toast" },
  toastDescription: { id: "velto.kitPage.toastDescription", defaultMessage: "3 files were written.", description: "Description of the sample toast" },
  tooltipTrigger: { id: "velto.kitPage.tooltipTrigger", defaultMessage: "Help", description: "Accessible name of the help button" },
  tooltipText: { id: "velto.kitPage.tooltipText", defaultMessage: "Opens the help center", description: "Tooltip of the help button" },
  contextTarget: { id: "velto.kitPage.contextTarget", defaultMessage: "Right-click this row", description: "A row with a context menu" },
  pin: { id: "velto.kitPage.pin", defaultMessage: "Pin thread", description: "Context menu item" },
  archive: { id: "velto.kitPage.archive", defaultMessage: "Archive thread", description: "Context menu item" },
  working: { id: "velto.kitPage.working", defaultMessage: "Working", description: "Badge beside the spinner" },
  commit: { id: "velto.kitPage.commit", defaultMessage: "Commit", description: "Primary action of the compound button" },
  commitAndPush: { id: "velto.kitPage.commitAndPush", defaultMessage: "Commit and push", description: "Further action of the compound button" },
  done: { id: "velto.kitPage.done", defaultMessage: "Last action: {action}", description: "The action the compound button ran" },
});

/**
 * Both the main button and the menu item write to the same state, so the output names whichever
 * ran last. The state holds text that is already formatted, which then fills the placeholder of
 * the done message; until the first action the output stays empty.
 */
function CompoundRow() {
  const intl = useIntl();
  const [action, setAction] = useState("");
  return (
    <div className="kit-page-row">
      <CompoundButton
        onClick={() => setAction(intl.formatMessage(messages.commit))}
        menu={
          <Dropdown.Item onSelect={() => setAction(intl.formatMessage(messages.commitAndPush))}>
            <FormattedMessage {...messages.commitAndPush} />
          </Dropdown.Item>
        }
      >
        <FormattedMessage {...messages.commit} />
      </CompoundButton>
      <output data-testid="compound-log">{action ? <FormattedMessage {...messages.done} values={{ action }} /> : null}</output>
    </div>
  );
}

/**
 * The first entry is the model chosen at the start. The names double as React keys and as the
 * stored choice, so they must be unique.
 */
const MODELS = ["vorn-5.5", "vorn-5.5-mini", "vorn-4"] as const;

/**
 * Keeps the choice and the search text apart: filtering hides rows but never changes the chosen
 * model, even when its own row is filtered out.
 */
function ModelMenu() {
  // The explicit string type is needed because the constant list would otherwise narrow the state
  // to its first name, and choosing another would not compile.
  const [model, setModel] = useState<string>(MODELS[0]);
  const [query, setQuery] = useState("");
  // A case-sensitive substring match on the trimmed query. "mini" leaves one model, " 5.5 " leaves
  // two, and "VORN" leaves none, which brings up the empty message. A query of spaces alone keeps
  // all three.
  const shown = MODELS.filter((name) => name.includes(query.trim()));
  return (
    <div className="kit-page-row">
      <Dropdown contentWidth="menu" triggerButton={<Button>{<FormattedMessage {...messages.menuTrigger} />}</Button>}>
        <Dropdown.Title>
          <FormattedMessage {...messages.models} />
        </Dropdown.Title>
        <FormattedSearch value={query} onChange={setQuery} />
        {shown.map((name) => (
          <Dropdown.Item key={name} onSelect={() => setModel(name)} RightIcon={name === model ? CheckMdIcon : undefined}>
            {name}
          </Dropdown.Item>
        ))}
        {shown.length === 0 ? (
          <Dropdown.Message compact>
            <FormattedMessage {...messages.empty} />
          </Dropdown.Message>
        ) : null}
        <Dropdown.Separator />
        <Dropdown.Item disabled>
          <FormattedMessage {...messages.retired} />
        </Dropdown.Item>
      </Dropdown>
      <output data-testid="chosen-model">
        <FormattedMessage {...messages.chosen} values={{ model }} />
      </output>
    </div>
  );
}

/**
 * Holds no text itself: ModelMenu owns the query and gets each keystroke back through onChange.
 * The label is formatted to a plain string because both the placeholder and the accessible name
 * are attributes, which cannot take a message element.
 */
function FormattedSearch({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const intl = useIntl();
  const label = intl.formatMessage(messages.search);
  return <Dropdown.SearchInput placeholder={label} aria-label={label} value={value} onChange={(event) => onChange(event.target.value)} />;
}

/**
 * Opened by Actions, which hands over the starting name and the save callback. The dialog knows
 * nothing of toasts; it passes the name on and closes itself.
 */
function RenameDialog({ initialName, onSave }: { initialName: string; onSave: (name: string) => void }) {
  const app = useScope(AppScope);
  // The initial name is read on the first render only. Typing changes this copy, so cancelling
  // drops the edit without the opener noticing.
  const [name, setName] = useState(initialName);
  // The component itself identifies the modal to close, so this must be the same component that
  // was given to openModal. Cancel, saving and the dialog's own request to close all end here.
  const close = () => closeModal(app, RenameDialog);
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : close())}>
      <DialogBody
        as="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state of every row. Handling submit rather than a click on Save lets Enter in the name
          // field save too.
          event.preventDefault();
          onSave(name);
          close();
        }}
      >
        <DialogSection>
          <DialogHeader
            icon={<InfoIcon className="icon-sm" />}
            title={
              <DialogTitle>
                <FormattedMessage {...messages.dialogTitle} />
              </DialogTitle>
            }
            subtitle={<FormattedMessage {...messages.dialogSubtitle} />}
          />
        </DialogSection>
        <DialogSection>
          <label className="kit-page-field">
            <FormattedMessage {...messages.nameLabel} />
            <input autoFocus value={name} onChange={(event) => setName(event.target.value)} />
          </label>
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button onClick={close}>
              <FormattedMessage {...messages.cancel} />
            </Button>
            <Button type="submit" color="primary">
              <FormattedMessage {...messages.save} />
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}

/**
 * The scope read here is the one the dialog is opened in, and RenameDialog reads the same AppScope
 * to close itself, so the two calls must stay on one scope.
 */
function Actions() {
  const app = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const intl = useIntl();
  return (
    <div className="kit-page-row">
      <Button
        onClick={() =>
          openModal(app, RenameDialog, {
            initialName: "Fix flaky test",
            // Runs when the dialog is saved, which may be long after the click that opened it, and
            // uses the toaster captured at that click. The new name goes only into the toast; no
            // thread is changed.
            onSave: (name: string) => toaster.success(<FormattedMessage {...messages.renamed} values={{ name }} />),
          })
        }
      >
        <FormattedMessage {...messages.openDialog} />
      </Button>
      <Button
        onClick={() =>
          toaster.info(<FormattedMessage {...messages.toastTitle} />, { description: <FormattedMessage {...messages.toastDescription} />, duration: 0 })
        }
      >
        <FormattedMessage {...messages.toastButton} />
      </Button>
      <Tooltip tooltipContent={<FormattedMessage {...messages.tooltipText} />} shortcut="⌘ /" side="bottom">
        <Button color="ghost" uniform size="icon" aria-label={intl.formatMessage(messages.tooltipTrigger)}>
          <InfoIcon className="icon-sm" aria-hidden="true" />
        </Button>
      </Tooltip>
      <KeyboardShortcutLabel keysLabel="⌘ K" />
    </div>
  );
}

/**
 * The menu items carry message descriptors rather than formatted text, whereas the log takes fixed
 * words that do not change with the language. The separator has a type in place of an id and a
 * select handler.
 */
function ContextRow() {
  const [log, setLog] = useState<string>("");
  return (
    <div className="kit-page-row">
      <ContextMenu
        getItems={() => [
          { id: "pin", message: messages.pin, onSelect: () => setLog("pinned") },
          { type: "separator" },
          { id: "archive", message: messages.archive, onSelect: () => setLog("archived") },
        ]}
      >
        <button type="button" className="kit-page-context">
          <FormattedMessage {...messages.contextTarget} />
        </button>
      </ContextMenu>
      <output data-testid="context-log">{log}</output>
      <Spinner className="icon-sm" />
      <Badge>
        <FormattedMessage {...messages.working} />
      </Badge>
    </div>
  );
}

/**
 * The rows share no state, so they can be reordered or removed on their own. Mounting the last one
 * starts its video recording at once, without a click.
 */
function KitPage() {
  return (
    <main className="kit-page">
      <h1>
        <FormattedMessage {...messages.heading} />
      </h1>
      <ModelMenu />
      <Actions />
      <ContextRow />
      <CompoundRow />
      <AsciiArtDemo />
    </main>
  );
}

/**
 * Made once outside the components, so renders do not replace the cache. A failed query is not
 * tried again, and data never grows stale by age, which keeps the seeded entry below from being
 * fetched anew on mount.
 */
const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
// Must run before the first render: a component that reads the settings under this key then finds
// an entry straight away. The entry holds no values, so it overrides no setting.
queryClient.setQueryData(hostQueryKey("get-settings"), { values: {} });

const root = document.getElementById("root");
// Stops with a clear message when the markup lacks the element, and narrows the type so that
// createRoot accepts it.
if (!root) throw new Error("The page has no root element");
// The nesting matters. The modal host sits beside the page but under the same scope provider,
// since RenameDialog reads AppScope from where it is drawn. The error boundary covers the toaster,
// the page and the modals, but not errors thrown by the providers around it.
createRoot(root).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <ScopeProvider scope={AppScope}>
        <TooltipProvider delayDuration={300}>
          <ErrorBoundary name="kit-page">
            <ToasterProvider>
              <KitPage />
              <ModalHost />
            </ToasterProvider>
          </ErrorBoundary>
        </TooltipProvider>
      </ScopeProvider>
    </QueryClientProvider>
  </StrictMode>,
);
