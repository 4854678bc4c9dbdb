// The controls the theme cards of the Appearance section are made of: the variant card, the code
// theme picker with its glyphs, the contrast slider, the font family field, the colour field and
// the preview diff.
import { useQuery } from "@tanstack/react-query";
import { type CSSProperties, type KeyboardEvent, type ReactNode, useState } from "react";
import { DiffView, parseUnifiedDiff } from "../../conversation";
import { type ChromeTheme, type CodeThemeEntry, Dropdown, loadCodeThemeSeed, type MessageDescriptor, SelectedCheckIcon, type ThemeVariant } from "../../ui";
import { SettingsDropdownTrigger } from "../../view/shell";
import { appearanceMessages as messages } from "./appearanceMessages";

export function themeVariantLabel(variant: ThemeVariant): MessageDescriptor {
  return variant === "dark" ? messages.darkTheme : messages.lightTheme;
}

export function ThemeVariantCard({ title, headerControl, children }: { title: ReactNode; headerControl?: ReactNode; children?: ReactNode }) {
  return (
    <section className="theme-variant-card">
      <header className="theme-variant-card-header">
        <h4 className="theme-variant-card-title">{title}</h4>
        {headerControl != null ? <div className="theme-variant-card-header-control">{headerControl}</div> : null}
      </header>
      <div className="theme-variant-card-rows">{children}</div>
    </section>
  );
}

/**
 * Just the three colours a glyph needs, so a full ChromeTheme fits and so does the small object a
 * menu item puts together.
 */
type GlyphColours = Pick<ChromeTheme, "accent" | "ink" | "surface">;

/**
 * The border is 16% ink mixed into the surface, so it follows the theme and stays faint. The
 * letters are hidden from assistive technology because the theme's name stands beside them.
 */
export function CodeThemeGlyph({ theme }: { theme: GlyphColours }) {
  const style: CSSProperties = {
    background: theme.surface,
    color: theme.accent,
    borderColor: `color-mix(in srgb, ${theme.ink} 16%, ${theme.surface})`,
  };
  return (
    <span className="code-theme-glyph" style={style} aria-hidden="true">
      Aa
    </span>
  );
}

/**
 * One menu entry, with a glyph drawn in that entry's own colours and not in those of the theme in
 * use.
 */
function CodeThemeMenuItem({
  entry,
  selected,
  theme,
  variant,
  onSelect,
}: {
  entry: CodeThemeEntry;
  selected: boolean;
  theme: ChromeTheme;
  variant: ThemeVariant;
  onSelect: (id: string) => void;
}) {
  // The variant is part of the key because the seed is loaded for an id and a variant together;
  // without it, the light and dark menus would share one cached result. The infinite stale time
  // keeps a loaded seed from being fetched again merely because of its age.
  const seed = useQuery({
    queryKey: ["code-theme-preview-seed", variant, entry.id],
    queryFn: () => loadCodeThemeSeed(entry.id, variant),
    staleTime: Number.POSITIVE_INFINITY,
  });
  // Each colour falls back separately to the current theme, so the glyph can be drawn while the
  // seed loads, and also if loading fails.
  const colours: GlyphColours = {
    accent: seed.data?.accent ?? theme.accent,
    ink: seed.data?.ink ?? theme.ink,
    surface: seed.data?.surface ?? theme.surface,
  };
  return (
    <Dropdown.Item onSelect={() => onSelect(entry.id)} RightIcon={selected ? SelectedCheckIcon : undefined}>
      <span className="code-theme-menu-item">
        <CodeThemeGlyph theme={colours} />
        {entry.label}
      </span>
    </Dropdown.Item>
  );
}

/**
 * The trigger's glyph uses the theme passed in, with whatever colours it currently has, while the
 * menu's glyphs prefer each entry's seed. The two can therefore differ for the selected entry. The
 * check mark goes by id.
 */
export function CodeThemePicker({
  ariaLabel,
  codeThemes,
  selectedCodeTheme,
  theme,
  variant,
  onSelect,
}: {
  ariaLabel: string;
  codeThemes: readonly CodeThemeEntry[];
  selectedCodeTheme: CodeThemeEntry;
  theme: ChromeTheme;
  variant: ThemeVariant;
  onSelect: (id: string) => void;
}) {
  return (
    <Dropdown
      align="end"
      contentClassName="code-theme-menu"
      triggerButton={
        <SettingsDropdownTrigger aria-label={ariaLabel} className="code-theme-picker-trigger">
          <CodeThemeGlyph theme={theme} />
          {selectedCodeTheme.label}
        </SettingsDropdownTrigger>
      }
    >
      <div className="code-theme-menu-section">
        {codeThemes.map((entry) => (
          <CodeThemeMenuItem key={entry.id} entry={entry} selected={entry.id === selectedCodeTheme.id} theme={theme} variant={variant} onSelect={onSelect} />
        ))}
      </div>
    </Dropdown>
  );
}

/**
 * A controlled slider for whole numbers from 0 to 100. React fires onChange while the thumb is
 * dragged, so the caller is told of each step and not just of the final value.
 */
export function ContrastSlider({
  ariaLabel,
  theme,
  value,
  onChange,
}: {
  ariaLabel: string;
  theme: ChromeTheme;
  value: number;
  onChange: (value: number) => void;
}) {
  // The cast is needed because CSSProperties does not know custom properties. The track runs from
  // a 35% accent tint at the left to the full accent at 32% of its width and keeps that colour to
  // the end.
  const style = {
    "--contrast-track": `linear-gradient(to right, color-mix(in srgb, ${theme.accent} 35%, ${theme.surface}) 0%, ${theme.accent} 32%, ${theme.accent} 100%)`,
  } as CSSProperties;
  return (
    <span className="contrast-slider">
      <input
        type="range"
        min={0}
        max={100}
        step={1}
        aria-label={ariaLabel}
        value={value}
        style={style}
        onChange={(event) => onChange(Number(event.target.value))}
      />
      <span className="contrast-slider-value">{value}</span>
    </span>
  );
}

/** A field that reports its trimmed text on blur and on Enter (whose default it prevents). */
export function CommitOnBlurField({
  ariaLabel,
  placeholder,
  value,
  onCommit,
  className,
  numberRange,
}: {
  ariaLabel: string;
  placeholder?: string;
  value: string;
  /**
   * The element is handed over as well because the input is uncontrolled: the caller may have to
   * correct the text it shows.
   */
  onCommit: (text: string, field: HTMLInputElement) => void;
  className?: string;
  /** Makes it a number field whose stepper keeps to the range. */
  numberRange?: { min: number; max: number };
}) {
  // Leaving the field without editing it commits too, so a caller that must not write an unchanged
  // value has to compare for itself.
  const commit = (field: HTMLInputElement) => onCommit(field.value.trim(), field);
  // The key contains the value because defaultValue counts only at mount: when the value goes from
  // 14 to 16, the input is replaced by one showing 16, and any uncommitted text is lost. The
  // separator character keeps label and value from running together.
  return (
    <input
      key={`${ariaLabel}\u0000${value}`}
      className={className ?? "settings-text-field"}
      type={numberRange ? "number" : "text"}
      min={numberRange?.min}
      max={numberRange?.max}
      step={numberRange ? 1 : undefined}
      spellCheck={false}
      aria-label={ariaLabel}
      placeholder={placeholder}
      defaultValue={value}
      onBlur={(event) => commit(event.currentTarget)}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        // Enter does not itself leave the field, so a later blur can report the same text a second
        // time.
        commit(event.currentTarget);
      }}
    />
  );
}

/**
 * Null stands for the default font: it is shown as an empty field with the placeholder, and an
 * emptied field is reported as null again.
 */
export function FontFamilyField({
  ariaLabel,
  placeholder,
  value,
  onChange,
}: {
  ariaLabel: string;
  placeholder?: string;
  value: string | null;
  onChange: (value: string | null) => void;
}) {
  return (
    <CommitOnBlurField
      ariaLabel={ariaLabel}
      placeholder={placeholder}
      value={value ?? ""}
      onCommit={(text, field) => {
        // Shows the trimmed text, so " serif " becomes "serif" even when the value stays the same
        // and the input is not replaced.
        field.value = text;
        onChange(text === "" ? null : text);
      }}
    />
  );
}

/**
 * Accepts a hash with exactly three or six hex digits: "#fff" and "#336699" pass, while "fff" and
 * "#ffff" do not.
 */
const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** A colour: the system picker beside its hex text; a text that is no colour is put back. */
export function ColourField({ ariaLabel, value, onChange }: { ariaLabel: string; value: string; onChange: (value: string) => void }) {
  // The picker's draft, or null while the stored value is shown. It is reported on blur, so trying
  // out colours in the picker does not call onChange for each of them.
  const [picked, setPicked] = useState<string | null>(null);
  // A colour input takes only a hash and six digits. "#11223344" is cut to "#112233", and a value
  // that does not begin that way is shown as black in the picker only.
  const sixDigits = /^#[0-9a-fA-F]{6}/.test(value) ? value.slice(0, 7) : "#000000";
  return (
    <span className="colour-field">
      <input
        type="color"
        aria-label={ariaLabel}
        value={picked ?? sixDigits}
        onChange={(event) => setPicked(event.target.value)}
        onBlur={() => {
          if (picked !== null && picked !== value) onChange(picked);
          // Dropping the draft hands the display back to the value prop, whether or not a colour
          // was reported.
          setPicked(null);
        }}
      />
      <CommitOnBlurField
        ariaLabel={`${ariaLabel} (hex)`}
        className="settings-text-field colour-field-text"
        value={value}
        onCommit={(text, field) => {
          if (!HEX_COLOUR.test(text)) {
            // Nothing changes in the props after a refusal, so the earlier text has to be restored
            // in the element itself.
            field.value = value;
            return;
          }
          if (text !== value) onChange(text);
        }}
      />
    </span>
  );
}

/**
 * The backticks and the dollar signs inside the sample are escaped, so they remain part of the
 * text and do not end or fill in this template literal.
 */
const PREVIEW_DIFF = `diff --git a/src/greeting.ts b/src/greeting.ts
--- a/src/greeting.ts
+++ b/src/greeting.ts
@@ -1,9 +1,10 @@
 // Greets whoever opens the app.
-export function greet(name: string) {
-  return "Hello, " + name;
+export function greet(name: string, excited = false) {
+  const greeting = \`Hello, \${name}\`;
+  return excited ? \`\${greeting}!\` : greeting;
 }
 
 export const DEFAULT_NAME = "world";
-const retries = 3;
+const retries = 5;
 console.log(greet(DEFAULT_NAME));
`;

// Parsed on first use, not while the module loads: the conversation's modules and this one
// can be loading each other at that moment.
let previewFile: ReturnType<typeof parseUnifiedDiff>[number] | undefined;

/** A fixed sample diff drawn with the app's diff view, so the current themes show in it. */
export function ThemePreview() {
  // Parses only while nothing is stored, and later mounts share the result. If the parser returned
  // no file, the variable would stay undefined, the preview would draw nothing, and the next
  // render would try again.
  previewFile ??= parseUnifiedDiff(PREVIEW_DIFF)[0];
  if (!previewFile) return null;
  return (
    <div className="theme-preview" data-testid="theme-preview">
      <DiffView file={previewFile} path="src/greeting.ts" />
    </div>
  );
}
