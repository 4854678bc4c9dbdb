/*
 * Draws a three-dots button whose dropdown items flip switches owned by the caller: an item picks
 * its label from the switch's `on` and hands the opposite value to `set`, so no state is kept
 * here.
 */
import { Dropdown, ThreeDotsIcon, useIntl } from "../../ui";
import { ToolbarIconButton } from "../header/reviewHeaderControls";
import { sourceTabMessages as m } from "./sourceTabMessages";

// The options menu of one source tab: each switch is offered only when the tab's body asks for it.

export type FileSourceSwitch = { on: boolean; set(on: boolean): void };

/**
 * An omitted switch drops its item. A rendered PDF gets only `richPreview`, while a Markdown file
 * shown as text gets all three.
 */
export function FileSourceOptionsMenu({ blame, richPreview, wrap }: { blame?: FileSourceSwitch; richPreview?: FileSourceSwitch; wrap?: FileSourceSwitch }) {
  const intl = useIntl();
  // Without a switch the button goes too, since it would open an empty menu; this happens for
  // unsupported or too-large files. The return must stay below `useIntl`, because hooks have to
  // run in the same order on every render.
  if (!blame && !richPreview && !wrap) return null;
  const label = intl.formatMessage(m.options);
  return (
    <Dropdown
      align="end"
      contentWidth="menu"
      triggerButton={
        <span className="file-source-options-trigger">
          <ToolbarIconButton Icon={ThreeDotsIcon} label={label} />
        </span>
      }
    >
      {blame ? (
        <Dropdown.Item onSelect={() => blame.set(!blame.on)} tooltipText={intl.formatMessage(m.gitBlameTooltip)} tooltipSide="left">
          {intl.formatMessage(blame.on ? m.blameDisable : m.blameEnable)}
        </Dropdown.Item>
      ) : null}
      {richPreview ? (
        <Dropdown.Item onSelect={() => richPreview.set(!richPreview.on)}>
          {intl.formatMessage(richPreview.on ? m.richPreviewDisable : m.richPreviewEnable)}
        </Dropdown.Item>
      ) : null}
      {wrap ? <Dropdown.Item onSelect={() => wrap.set(!wrap.on)}>{intl.formatMessage(wrap.on ? m.wrapDisable : m.wrapEnable)}</Dropdown.Item> : null}
    </Dropdown>
  );
}
