/*
 * Edits a draft of one server's settings in local state and hands it to the caller on submit;
 * nothing is written here. The draft holds a section for each transport, and only the fields of
 * the chosen one are shown. The list and row fields keep no state: they build a new array for each
 * edit and pass it up, where it is merged into the draft. Whether saving is allowed is worked out
 * again on each render from the name, the chosen transport's target and the caller's saving flag.
 */
import { type ReactNode, useId, useState } from "react";
import { Button, useIntl, XIcon } from "../../ui";
import { dispatchMessage } from "../../view/core";
import { type KeyValueRow, type McpServerForm, isValidMcpServerName } from "./mcpServerForm";
import { mcpSettingsMessages as messages } from "./mcpSettingsMessages";

// The form that adds or edits one MCP server. Values of environment variables and headers are
// secrets: their fields are masked, and the form nudges towards the forms that name an
// environment variable instead (passthrough variables, headers from variables).

const MCP_DOCUMENTATION_URL = "https://modelcontextprotocol.io/introduction";

type Props = {
  /**
   * Read into state on the first render only. A caller that switches to another server must
   * remount the form, for instance with a new key, or the old draft stays.
   */
  initialName: string;
  initialForm: McpServerForm;
  isExisting: boolean;
  saving: boolean;
  error: string | null;
  /**
   * Receives the trimmed name and the whole draft, including what was entered for the transport
   * that is not chosen.
   */
  onSave: (name: string, form: McpServerForm) => void;
  /**
   * The uninstall button is shown only when this is given.
   */
  onUninstall?: () => void;
  onBack: () => void;
};

function TextField({ label, value, onChange, type = "text" }: { label: string; value: string; onChange: (value: string) => void; type?: "text" | "password" }) {
  return (
    <label>
      <span>{label}</span>
      <input type={type} value={value} spellCheck={false} autoComplete="off" onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

/**
 * Edits a list of plain strings, such as arguments. The values are not trimmed or filtered here,
 * so a row that was added and left blank stays in the array passed to the caller.
 */
function ListField({
  label,
  itemLabel,
  addLabel,
  values,
  onChange,
}: {
  label: string;
  /**
   * Gets a position that counts from one, so the first row is labelled 1 while its array index is
   * 0.
   */
  itemLabel: (index: number) => string;
  addLabel: string;
  values: string[];
  onChange: (values: string[]) => void;
}) {
  const intl = useIntl();
  // Each change copies the array instead of altering it, because the values belong to the parent's
  // state. Removing index 1 from ["a", "b", "c"] passes on ["a", "c"], and the input in the second
  // row then shows "c".
  return (
    <fieldset>
      <legend>{label}</legend>
      {values.map((value, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows have no identity of their own; they are edited in place.
        <div className="mcp-server-form-row" key={index}>
          <input
            type="text"
            aria-label={itemLabel(index + 1)}
            value={value}
            spellCheck={false}
            onChange={(event) => onChange(values.map((old, at) => (at === index ? event.target.value : old)))}
          />
          <Button
            color="ghost"
            size="toolbar"
            uniform
            aria-label={intl.formatMessage(messages.removeRow)}
            onClick={() => onChange(values.filter((_, at) => at !== index))}
          >
            <XIcon className="icon-xs" />
          </Button>
        </div>
      ))}
      <div>
        <Button color="ghost" size="toolbar" onClick={() => onChange([...values, ""])}>
          {addLabel}
        </Button>
      </div>
    </fieldset>
  );
}

function RowsField({
  label,
  addLabel,
  rows,
  masked,
  onChange,
}: {
  label: string;
  addLabel: string;
  rows: KeyValueRow[];
  /**
   * Hides the value column only; the keys stay readable. It is off for headers taken from
   * variables, whose values are names of environment variables and not secrets.
   */
  masked: boolean;
  onChange: (rows: KeyValueRow[]) => void;
}) {
  const intl = useIntl();
  // Replaces one row and keeps the others as they are. The patch holds a single column, so typing
  // a value leaves that row's key untouched. Duplicate keys are not checked here.
  const edit = (index: number, patch: Partial<KeyValueRow>) => onChange(rows.map((row, at) => (at === index ? { ...row, ...patch } : row)));
  return (
    <fieldset>
      <legend>{label}</legend>
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows have no identity of their own; they are edited in place.
        <div className="mcp-server-form-row" key={index}>
          <input
            type="text"
            aria-label={`${label} ${intl.formatMessage(messages.key)} ${index + 1}`}
            value={row.key}
            spellCheck={false}
            onChange={(event) => edit(index, { key: event.target.value })}
          />
          <input
            type={masked ? "password" : "text"}
            aria-label={`${label} ${intl.formatMessage(messages.value)} ${index + 1}`}
            value={row.value}
            spellCheck={false}
            autoComplete="off"
            onChange={(event) => edit(index, { value: event.target.value })}
          />
          <Button
            color="ghost"
            size="toolbar"
            uniform
            aria-label={intl.formatMessage(messages.removeRow)}
            onClick={() => onChange(rows.filter((_, at) => at !== index))}
          >
            <XIcon className="icon-xs" />
          </Button>
        </div>
      ))}
      <div>
        <Button color="ghost" size="toolbar" onClick={() => onChange([...rows, { key: "", value: "" }])}>
          {addLabel}
        </Button>
      </div>
    </fieldset>
  );
}

export function McpServerFormView({ initialName, initialForm, isExisting, saving, error, onSave, onUninstall, onBack }: Props) {
  const intl = useIntl();
  // Generated for each mounted form, so the heading that labels it is found correctly even with
  // two forms on the page.
  const titleId = useId();
  const [name, setName] = useState(initialName);
  const [form, setForm] = useState(initialForm);
  // Merges a patch into one section. The inner spread keeps the section's other fields: a patch
  // with only the command leaves the arguments and variables alone. Starting from the old state
  // lets two changes in the same batch both take effect.
  const stdio = (patch: Partial<McpServerForm["stdio"]>) => setForm((old) => ({ ...old, stdio: { ...old.stdio, ...patch } }));
  const http = (patch: Partial<McpServerForm["http"]>) => setForm((old) => ({ ...old, http: { ...old.http, ...patch } }));
  const trimmedName = name.trim();
  // An empty name is not reported as invalid, so a new form opens without an error; it still
  // blocks saving below. The check uses the trimmed name, which is also the one that gets saved.
  const nameInvalid = trimmedName !== "" && !isValidMcpServerName(trimmedName);
  // Only the chosen transport must be filled in, with a command or an address. The trimming serves
  // this test alone, and the draft keeps the text as it was typed.
  const target = form.transportType === "stdio" ? form.stdio.command.trim() : form.http.url.trim();
  // With a name of only spaces, the trimmed name is empty and saving is blocked without a message.
  const canSave = !saving && trimmedName !== "" && !nameInvalid && target !== "";
  // For an existing server the other transport's button is disabled, so its type can't change. For
  // a new one, switching changes only the type: arguments typed before going to HTTP are still
  // there on return.
  const transportButton = (type: McpServerForm["transportType"], label: ReactNode) => (
    <Button
      color={form.transportType === type ? "ghostActive" : "ghost"}
      size="toolbar"
      aria-pressed={form.transportType === type}
      disabled={isExisting && form.transportType !== type}
      onClick={() => setForm((old) => ({ ...old, transportType: type }))}
    >
      {label}
    </Button>
  );
  return (
    <form
      className="mcp-server-form"
      aria-labelledby={titleId}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // draft.
        event.preventDefault();
        // The condition is checked here as well, so that saving does not depend on the button's
        // disabled state alone.
        if (canSave) onSave(trimmedName, form);
      }}
    >
      <h3 id={titleId}>{isExisting ? intl.formatMessage(messages.titleExisting, { name: initialName }) : intl.formatMessage(messages.titleNew)}</h3>
      <TextField label={intl.formatMessage(messages.name)} value={name} onChange={setName} />
      {nameInvalid ? <div className="mcp-server-form-error">{intl.formatMessage(messages.nameInvalid)}</div> : null}
      <fieldset>
        <legend>{intl.formatMessage(messages.transport)}</legend>
        <div className="mcp-server-form-transport">
          {transportButton("stdio", intl.formatMessage(messages.transportStdio))}
          {transportButton("streamable_http", intl.formatMessage(messages.transportHttp))}
        </div>
        {isExisting ? <div className="mcp-server-form-notice">{intl.formatMessage(messages.switchTransportNotice)}</div> : null}
      </fieldset>
      {form.transportType === "stdio" ? (
        <>
          <TextField label={intl.formatMessage(messages.command)} value={form.stdio.command} onChange={(command) => stdio({ command })} />
          <ListField
            label={intl.formatMessage(messages.args)}
            itemLabel={(index) => intl.formatMessage(messages.argument, { index })}
            addLabel={intl.formatMessage(messages.addArgument)}
            values={form.stdio.args}
            onChange={(args) => stdio({ args })}
          />
          <RowsField
            label={intl.formatMessage(messages.envVars)}
            addLabel={intl.formatMessage(messages.addEnvVar)}
            rows={form.stdio.env}
            masked
            onChange={(env) => stdio({ env })}
          />
          <ListField
            label={intl.formatMessage(messages.envVarPassthrough)}
            itemLabel={(index) => `${intl.formatMessage(messages.envVarPassthrough)} ${index}`}
            addLabel={intl.formatMessage(messages.addEnvVarPassthrough)}
            values={form.stdio.envVars}
            onChange={(envVars) => stdio({ envVars })}
          />
          <TextField label={intl.formatMessage(messages.cwd)} value={form.stdio.cwd} onChange={(cwd) => stdio({ cwd })} />
        </>
      ) : (
        <>
          <TextField label={intl.formatMessage(messages.url)} value={form.http.url} onChange={(url) => http({ url })} />
          <TextField
            label={intl.formatMessage(messages.bearerToken)}
            value={form.http.bearerTokenEnvVar}
            onChange={(bearerTokenEnvVar) => http({ bearerTokenEnvVar })}
          />
          <RowsField
            label={intl.formatMessage(messages.headers)}
            addLabel={intl.formatMessage(messages.addHeader)}
            rows={form.http.httpHeaders}
            masked
            onChange={(httpHeaders) => http({ httpHeaders })}
          />
          <RowsField
            label={intl.formatMessage(messages.envHeaders)}
            addLabel={intl.formatMessage(messages.addEnvHeader)}
            rows={form.http.envHttpHeaders}
            masked={false}
            onChange={(envHttpHeaders) => http({ envHttpHeaders })}
          />
        </>
      )}
      <div className="mcp-server-form-notice">
        {intl.formatMessage(messages.docs)}
        <a
          href={MCP_DOCUMENTATION_URL}
          onClick={(event) => {
            // Following the link would take the view away from the form and its unsaved draft, so
            // the click is turned into a message that asks for the browser.
            event.preventDefault();
            dispatchMessage("open-in-browser", { url: MCP_DOCUMENTATION_URL });
          }}
        >
          {intl.formatMessage(messages.docsLink)}
        </a>
      </div>
      {error ? (
        <div className="mcp-server-form-error" role="alert">
          {error}
        </div>
      ) : null}
      <div className="mcp-server-form-actions">
        <Button color="ghost" size="toolbar" onClick={onBack}>
          {intl.formatMessage(messages.back)}
        </Button>
        {onUninstall ? (
          <Button color="danger" size="toolbar" disabled={saving} onClick={onUninstall}>
            {intl.formatMessage(messages.uninstall)}
          </Button>
        ) : null}
        <Button color="primary" size="toolbar" type="submit" disabled={!canSave}>
          {intl.formatMessage(messages.save)}
        </Button>
      </div>
    </form>
  );
}
