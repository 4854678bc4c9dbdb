// The zoom menu of an artifact preview's header: the current percent on the trigger, the zoom
// options with a check on the current one and, after a separator, the fit option when given.
import { Button, ChevronIcon, Dropdown, SelectedCheckIcon, useIntl } from "../ui";
import { previewMessages } from "./previewMessages";

export const DEFAULT_ZOOM_OPTIONS: readonly number[] = [50, 75, 100, 125, 150, 200];

export function ArtifactZoomMenu({
  fitOption,
  onZoomPercentChange,
  zoomOptions = DEFAULT_ZOOM_OPTIONS,
  zoomPercent,
}: {
  fitOption?: { selected: boolean; onSelect: () => void } | undefined;
  onZoomPercentChange: (zoomPercent: number) => void;
  zoomOptions?: readonly number[];
  zoomPercent: number;
}) {
  const intl = useIntl();
  const fitSelected = fitOption?.selected === true;
  return (
    <Dropdown
      align="center"
      triggerButton={
        <Button color="ghost" size="toolbar" className="artifact-zoom-trigger" aria-label={intl.formatMessage(previewMessages.zoom)}>
          <span>{`${Math.round(zoomPercent)}%`}</span>
          <ChevronIcon className="icon-2xs" aria-hidden="true" />
        </Button>
      }
    >
      {zoomOptions.map((option) => (
        <Dropdown.Item
          key={option}
          onSelect={() => onZoomPercentChange(option)}
          RightIcon={!fitSelected && option === Math.round(zoomPercent) ? SelectedCheckIcon : undefined}
        >
          {`${option}%`}
        </Dropdown.Item>
      ))}
      {fitOption ? (
        <>
          <Dropdown.Separator />
          <Dropdown.Item onSelect={fitOption.onSelect} RightIcon={fitSelected ? SelectedCheckIcon : undefined}>
            {intl.formatMessage(previewMessages.fitWidth)}
          </Dropdown.Item>
        </>
      ) : null}
    </Dropdown>
  );
}
