/*
 * Offers the local host and the connected remote ones in a dropdown and writes the pick into the
 * settings host context. The component keeps no state: the trigger text and the check marks both
 * follow the context's selectedHostId, so a pick shows once the context gives the new id.
 */
import { CheckMdIcon, Dropdown, GlobeIcon, LaptopIcon, useIntl } from "../ui";
import { SettingsDropdownTrigger, LOCAL_HOST_ID, useSettingsHostContext } from "../view/shell";
import { settingsFrameMessages } from "./settingsMessages";

// The host picker of the per-host settings sections: the local host and each connected
// remote host, the selected one checked.

function connectionLabel(connection: { hostId: string; displayName?: unknown }): string {
  // displayName is typed unknown, so both its type and its emptiness are tested: "" or a number
  // falls back to the hostId.
  return typeof connection.displayName === "string" && connection.displayName !== "" ? connection.displayName : connection.hostId;
}

export function SettingsHostDropdown() {
  const intl = useIntl();
  const { connectedRemoteConnections, selectedHostId, setSelectedHostId } = useSettingsHostContext();
  const localLabel = intl.formatMessage(settingsFrameMessages.hostDropdownLocal);
  // No match, as for the local host or while the list is undefined, leaves this undefined, and the
  // trigger then shows the local label.
  const selected = connectedRemoteConnections?.find((connection) => connection.hostId === selectedHostId);
  const check = (hostId: string) => (hostId === selectedHostId ? CheckMdIcon : undefined);
  return (
    <Dropdown
      triggerButton={
        <SettingsDropdownTrigger aria-label={intl.formatMessage(settingsFrameMessages.hostDropdownTitle)}>
          {selected ? connectionLabel(selected) : localLabel}
        </SettingsDropdownTrigger>
      }
    >
      <Dropdown.Title>{intl.formatMessage(settingsFrameMessages.hostDropdownTitle)}</Dropdown.Title>
      <Dropdown.Item LeftIcon={LaptopIcon} RightIcon={check(LOCAL_HOST_ID)} onSelect={() => setSelectedHostId(LOCAL_HOST_ID)}>
        {localLabel}
      </Dropdown.Item>
      {(connectedRemoteConnections ?? []).map((connection) => (
        <Dropdown.Item key={connection.hostId} LeftIcon={GlobeIcon} RightIcon={check(connection.hostId)} onSelect={() => setSelectedHostId(connection.hostId)}>
          {connectionLabel(connection)}
        </Dropdown.Item>
      ))}
    </Dropdown>
  );
}
