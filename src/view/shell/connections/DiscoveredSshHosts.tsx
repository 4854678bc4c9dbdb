import { type ReactNode, useId } from "react";
import type { DiscoveredRemoteConnection } from "../../../protocol";
import { Button, GlobeIcon, useIntl } from "../../../ui";
import { connectionMessages as messages } from "./connectionMessages";

/** Where the host's resolution of an alias leads: the host name, with the port when ssh gave one. */
function targetOf(connection: DiscoveredRemoteConnection): string {
  return connection.sshPort === null ? connection.sshHost : `${connection.sshHost}:${connection.sshPort}`;
}

/**
 * The hosts of the user's ssh configuration that are not added yet, each with its resolved
 * target and an add button; while they are read, when there are none and when reading failed
 * it says so instead.
 */
export function DiscoveredSshHosts({
  status,
  connections,
  disabled,
  onAdd,
}: {
  status: "pending" | "error" | "success";
  connections: readonly DiscoveredRemoteConnection[];
  disabled: boolean;
  onAdd: (connection: DiscoveredRemoteConnection) => void;
}) {
  const intl = useIntl();
  const titleId = useId();
  let body: ReactNode;
  if (status === "pending") body = <p className="connections-empty">{intl.formatMessage(messages.discoveredLoading)}</p>;
  else if (status === "error") body = <p className="connections-empty">{intl.formatMessage(messages.discoveredError)}</p>;
  else if (connections.length === 0) body = <p className="connections-empty">{intl.formatMessage(messages.discoveredEmpty)}</p>;
  else
    body = (
      <ul className="device-connections-table discovered-ssh-hosts" aria-label={intl.formatMessage(messages.discoveredListLabel)}>
        {connections.map((connection) => (
          <li key={connection.hostId} className="connection-row">
            <GlobeIcon aria-hidden="true" />
            <span className="connection-row-text">
              <span className="connection-row-name">{connection.sshAlias}</span>
              <span className="connection-row-subtitle">{targetOf(connection)}</span>
            </span>
            <Button
              color="secondary"
              size="small"
              disabled={disabled}
              aria-label={intl.formatMessage(messages.discoveredAddLabel, { alias: connection.sshAlias })}
              onClick={() => onAdd(connection)}
            >
              {intl.formatMessage(messages.discoveredAdd)}
            </Button>
          </li>
        ))}
      </ul>
    );
  return (
    <section className="discovered-ssh-section" aria-labelledby={titleId}>
      <h3 id={titleId}>{intl.formatMessage(messages.discoveredTitle)}</h3>
      <p className="connections-empty">{intl.formatMessage(messages.discoveredDescription)}</p>
      {body}
    </section>
  );
}
