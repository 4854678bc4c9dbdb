// The Appearance section: the theme mode, a preview, one card per variant with its chrome and
// code theme (and the theme string import and export), then the rows that change how text and
// code look.
import { useState } from "react";
import { FONT_SIZE_RANGES } from "../../protocol";
import {
  Button,
  Checkbox,
  copyToClipboard,
  Dialog,
  DialogBody,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  type MessageDescriptor,
  type ThemeSetting,
  type ThemeVariant,
  type Toaster,
  themeVariantsForSetting,
  toasterSignal,
  useIntl,
  useThemeSetting,
  useThemeSettings,
} from "../../ui";
import { useDesktopSetting, useSignal } from "../../view/core";
import { useViewPlatform, SettingsContentLayout, SettingsGroup, SettingsRow, SettingsSectionTitle, SettingsSurface } from "../../view/shell";
import { BooleanSettingRow, type Choice, SegmentedToggle, useSettingWriter } from "../settingsControls";
import { appearanceMessages as messages } from "./appearanceMessages";
import { ConnectedPetsSection } from "./PetsSection";
import {
  CodeThemePicker,
  ColourField,
  CommitOnBlurField,
  ContrastSlider,
  FontFamilyField,
  ThemePreview,
  ThemeVariantCard,
  themeVariantLabel,
} from "./ThemeControls";
import { errorText } from "../../base/common";

/**
 * Keeps the pasted text and one error line in its own state. The card mounts it only while an
 * import is under way, so each opening starts with an empty field and no error.
 */
function ThemeStringImportDialog({
  variant,
  onImport,
  canImport,
  onClose,
}: {
  variant: ThemeVariant;
  onImport: (text: string) => Promise<void>;
  canImport: (text: string) => boolean;
  onClose: () => void;
}) {
  const intl = useIntl();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    // This check runs before anything is applied: a text it refuses shows a message naming the
    // variant, and onImport is not called.
    if (!canImport(text)) {
      setError(intl.formatMessage(messages.importError, { variant }));
      return;
    }
    try {
      // The order matters: onClose runs only once the import has resolved. A rejection skips it,
      // so the dialog stays open with the text still in the field and the reason under it.
      await onImport(text);
      onClose();
    } catch (failure) {
      setError(errorText(failure));
    }
  };
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody>
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(messages.importDialogTitle)}</DialogTitle>
        </DialogHeader>
        <textarea
          className="theme-import-field"
          aria-label={intl.formatMessage(messages.importDialogAriaLabel)}
          spellCheck={false}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // The error spoke of the earlier text, so any edit removes it until the next submit.
            setError(null);
          }}
        />
        {error ? (
          <p className="kit-text-error" role="alert">
            {error}
          </p>
        ) : null}
        <DialogFooter>
          <Button color="secondary" onClick={onClose}>
            {intl.formatMessage(messages.importDialogCancel)}
          </Button>
          <Button color="primary" onClick={() => void submit()} disabled={text.trim() === ""}>
            {intl.formatMessage(messages.importDialogSubmit)}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}

/**
 * Binds one card to the theme model of its variant. Two of these cards can be on the page
 * together, so accessible names start with the variant's name to keep their controls apart. The
 * sidebar checkbox is the inverse of the stored field in both directions: ticking it writes
 * opaqueWindows false, and anything other than a plain true from the checkbox writes opaqueWindows
 * true.
 */
function ThemeVariantSettings({ variant }: { variant: ThemeVariant }) {
  const intl = useIntl();
  const model = useThemeSettings(variant);
  const toaster = useSignal(toasterSignal) as Toaster;
  // Mounts and unmounts the import dialog; closing it therefore also discards its text and error.
  const [importing, setImporting] = useState(false);
  const { theme } = model;
  const label = (descriptor: MessageDescriptor) => intl.formatMessage(descriptor);
  const variantName = label(themeVariantLabel(variant));
  const exportTheme = async () => {
    try {
      // Building the string and copying it share one try, so a failure in either step ends in the
      // same danger toast, and the success toast appears only after the copy has resolved.
      await copyToClipboard(model.exportThemeString());
      toaster.success(label(messages.exportSuccess));
    } catch {
      toaster.danger(label(messages.exportError));
    }
  };
  // Builds the row for one of three colour fields. The computed key makes a patch of that field
  // alone, for example { accent: "#336699" }, so the other fields are not sent along. The title is
  // the visible label, while the short form goes into the accessible name after the variant.
  const colourRow = (title: MessageDescriptor, short: MessageDescriptor, field: "accent" | "surface" | "ink") => (
    <SettingsRow
      label={label(title)}
      control={<ColourField ariaLabel={`${variantName} ${label(short)}`} value={theme[field]} onChange={(value) => model.setThemePatch({ [field]: value })} />}
    />
  );
  return (
    <ThemeVariantCard
      title={variantName}
      headerControl={
        <span className="theme-variant-card-actions" data-variant={variant}>
          <Button color="ghost" size="toolbar" onClick={() => void exportTheme()}>
            {label(messages.exportTheme)}
          </Button>
          <Button color="ghost" size="toolbar" onClick={() => setImporting(true)}>
            {label(messages.importTheme)}
          </Button>
        </span>
      }
    >
      <SettingsRow
        label={label(messages.codeTheme)}
        control={
          <CodeThemePicker
            ariaLabel={`${variantName} ${label(messages.codeTheme)}`}
            codeThemes={model.codeThemes}
            selectedCodeTheme={model.selectedCodeTheme}
            theme={theme}
            variant={variant}
            onSelect={(id) => {
              // The catch keeps a rejected change from surfacing as an unhandled promise
              // rejection; the card shows no message of its own for it.
              model.setCodeThemeId(id).catch(() => undefined);
            }}
          />
        }
      />
      {colourRow(messages.accent, messages.accentShort, "accent")}
      {colourRow(messages.surface, messages.surfaceShort, "surface")}
      {colourRow(messages.ink, messages.inkShort, "ink")}
      <SettingsRow
        label={label(messages.contrast)}
        control={
          <ContrastSlider
            ariaLabel={`${variantName} ${label(messages.contrastShort)}`}
            theme={theme}
            value={theme.contrast}
            onChange={(contrast) => model.setThemePatch({ contrast })}
          />
        }
      />
      <SettingsRow
        label={label(messages.translucentSidebar)}
        control={
          <Checkbox
            aria-label={`${variantName} ${label(messages.translucentSidebarShort)}`}
            checked={!theme.opaqueWindows}
            onCheckedChange={(checked) => model.setThemePatch({ opaqueWindows: checked !== true })}
          />
        }
      />
      <SettingsRow
        label={label(messages.uiFontFamily)}
        control={
          <FontFamilyField
            ariaLabel={`${variantName} ${label(messages.uiFontFamilyShort)}`}
            placeholder={label(messages.defaultFont)}
            value={model.fonts.ui}
            onChange={(ui) => model.setFontsPatch({ ui })}
          />
        }
      />
      <SettingsRow
        label={label(messages.codeFontFamily)}
        control={
          <FontFamilyField
            ariaLabel={`${variantName} ${label(messages.codeFontFamilyShort)}`}
            placeholder={label(messages.defaultFont)}
            value={model.fonts.code}
            onChange={(code) => model.setFontsPatch({ code })}
          />
        }
      />
      {importing ? (
        <ThemeStringImportDialog
          variant={variant}
          canImport={model.canImportThemeString}
          onImport={model.importThemeString}
          onClose={() => setImporting(false)}
        />
      ) : null}
    </ThemeVariantCard>
  );
}

/** One card per variant the theme mode shows: both under "system", else the one in use. */
export function ThemeVariantCards() {
  // The cards are keyed by variant, so when the mode changes, a card that stays on the page keeps
  // its state, such as an open import dialog, and only the other one is mounted or unmounted.
  const setting = useThemeSetting();
  return (
    <div className="theme-variant-cards">
      {themeVariantsForSetting(setting).map((variant) => (
        <ThemeVariantSettings key={variant} variant={variant} />
      ))}
    </div>
  );
}

/**
 * Commits a font size field on blur and on Enter: a text that is no number puts the current
 * value back; a number is clamped to the field's range, shown in its plain form and written
 * when it differs from the current value.
 */
export function commitFontSize(text: string, current: number, range: { min: number; max: number }): { shown: string; write: number | null } {
  // parseFloat reads a leading number and ignores what follows, so "15px" counts as 15, while ""
  // and "abc" give NaN. Decimals are kept: "14.5" stays 14.5 when the range allows it.
  const parsed = Number.parseFloat(text);
  if (Number.isNaN(parsed)) return { shown: String(current), write: null };
  // With a range of 10 to 20 and a current value of 14, "25" becomes 20 and is written, "3"
  // becomes 10 and is written, and "14.0" becomes 14 and is not written.
  const value = Math.min(range.max, Math.max(range.min, parsed));
  // The shown text is returned even when there is nothing to write. With a current value of 20 at
  // the top of that range, "25" clamps to 20 and equals it, so write is null, yet the field still
  // has to go from "25" back to "20".
  return { shown: String(value), write: value === current ? null : value };
}

/**
 * Joins a stored size to a number field: the setting supplies the text, commitFontSize judges what
 * was typed, and the writer is called only with a changed value.
 */
function FontSizeRow({
  settingKey,
  fallback,
  range,
  label,
  description,
  ariaLabel,
}: {
  settingKey: "sansFontSize" | "codeFontSize";
  fallback: number;
  /**
   * One range serves twice: it limits the field's stepper and clamps the committed number. The
   * clamp is needed because a number input still lets a person type a value outside its min and
   * max.
   */
  range: { min: number; max: number };
  label: MessageDescriptor;
  description: MessageDescriptor;
  ariaLabel: MessageDescriptor;
}) {
  const intl = useIntl();
  const stored = useDesktopSetting<number>({ key: settingKey });
  // Anything but a number, an unset setting included, falls back. The fallback is only displayed
  // and compared with, so committing that same number leaves the setting unwritten.
  const current = typeof stored === "number" ? stored : fallback;
  const write = useSettingWriter<number>(settingKey);
  return (
    <SettingsRow
      label={intl.formatMessage(label)}
      description={intl.formatMessage(description)}
      control={
        <span className="font-size-field">
          <CommitOnBlurField
            ariaLabel={intl.formatMessage(ariaLabel)}
            value={String(current)}
            numberRange={range}
            onCommit={(text, field) => {
              const outcome = commitFontSize(text, current, range);
              // The input is uncontrolled, so its text is corrected by hand. When nothing is
              // written, no new value arrives to replace a refused or clamped entry.
              field.value = outcome.shown;
              // Null alone means nothing to write; a plain truthiness test would also drop a size
              // of 0.
              if (outcome.write !== null) write(outcome.write);
            }}
          />
          {intl.formatMessage(messages.pixels)}
        </span>
      }
    />
  );
}

/**
 * This list and the two below are built once, outside the component. That works because their
 * labels are message descriptors, which need no intl at this point.
 */
const THEME_CHOICES: readonly Choice<ThemeSetting>[] = [
  { value: "light", label: messages.themeLight },
  { value: "dark", label: messages.themeDark },
  { value: "system", label: messages.themeSystem },
];
const REDUCED_MOTION_CHOICES: readonly Choice<"off" | "on" | "system">[] = [
  { value: "off", label: messages.reducedMotionOff },
  { value: "on", label: messages.reducedMotionOn },
  { value: "system", label: messages.reducedMotionSystem },
];
/**
 * Each choice here also carries an ariaLabel of its own, separate from the visible label.
 */
const DIFF_MARKER_CHOICES: readonly Choice<"color" | "symbols">[] = [
  { value: "color", label: messages.diffMarkersColor, ariaLabel: messages.diffMarkersColorAriaLabel },
  { value: "symbols", label: messages.diffMarkersSymbols, ariaLabel: messages.diffMarkersSymbolsAriaLabel },
];

/**
 * Lays out the section, with each control reading and writing its own setting. There is no shared
 * draft and no save step, so a change in one row does not wait for another.
 */
export function AppearanceSettings() {
  const intl = useIntl();
  const label = (descriptor: MessageDescriptor) => intl.formatMessage(descriptor);
  // Only decides whether the font smoothing row exists; it is drawn on macOS alone.
  const platform = useViewPlatform();
  const theme = useThemeSetting();
  const writeTheme = useSettingWriter<ThemeSetting>("theme");
  // An unset preference is shown as "system". This is a display default: nothing is written until
  // a choice is made.
  const reducedMotion = useDesktopSetting<"off" | "on" | "system">({ key: "reducedMotionPreference" }) ?? "system";
  const writeReducedMotion = useSettingWriter<"off" | "on" | "system">("reducedMotionPreference");
  // No fallback is applied here, so the toggle receives the value just as the setting read returns
  // it.
  const diffMarkers = useDesktopSetting<"color" | "symbols">({ key: "diffMarkerStyle" });
  const writeDiffMarkers = useSettingWriter<"color" | "symbols">("diffMarkerStyle");
  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug="appearance" />}>
      <SettingsGroup>
        <SettingsGroup.Content>
          <SettingsSurface>
            <SettingsRow
              label={label(messages.theme)}
              description={label(messages.themeDescription)}
              control={<SegmentedToggle label={label(messages.theme)} value={theme} choices={THEME_CHOICES} onChange={writeTheme} />}
            />
            <div className="theme-block">
              <ThemePreview />
              <ThemeVariantCards />
            </div>
            <BooleanSettingRow settingKey="usePointerCursors" label={messages.pointerCursors} description={messages.pointerCursorsDescription} />
            <SettingsRow
              label={label(messages.reducedMotion)}
              description={label(messages.reducedMotionDescription)}
              control={
                <SegmentedToggle label={label(messages.reducedMotion)} value={reducedMotion} choices={REDUCED_MOTION_CHOICES} onChange={writeReducedMotion} />
              }
            />
            <FontSizeRow
              settingKey="sansFontSize"
              fallback={14}
              range={FONT_SIZE_RANGES.sans}
              label={messages.uiFontSize}
              description={messages.uiFontSizeDescription}
              ariaLabel={messages.uiFontSizeAriaLabel}
            />
            <FontSizeRow
              settingKey="codeFontSize"
              fallback={12}
              range={FONT_SIZE_RANGES.code}
              label={messages.codeFontSize}
              description={messages.codeFontSizeDescription}
              ariaLabel={messages.codeFontSize}
            />
            <SettingsRow
              label={label(messages.diffMarkers)}
              description={label(messages.diffMarkersDescription)}
              control={<SegmentedToggle label={label(messages.diffMarkers)} value={diffMarkers} choices={DIFF_MARKER_CHOICES} onChange={writeDiffMarkers} />}
            />
            {platform === "macOS" ? (
              <BooleanSettingRow settingKey="useFontSmoothing" label={messages.fontSmoothing} description={messages.fontSmoothingDescription} onWhenUnset />
            ) : null}
          </SettingsSurface>
        </SettingsGroup.Content>
      </SettingsGroup>
      <ConnectedPetsSection />
    </SettingsContentLayout>
  );
}
