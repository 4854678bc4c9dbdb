// Localized texts for what the host draws natively. One catalog (message id
// to text) is chosen by the system locale: "<locale>.json", else
// "<language>.json", from the native-menu-locales folder; without one every
// call shows its English default.
import fsp from "node:fs/promises";
import path from "node:path";
import { z } from "zod";

const catalogSchema = z.record(z.string(), z.string());

export type NativeMessageCatalog = Readonly<Record<string, string>>;

export type FormatMessageInput = {
  messageId: string;
  defaultMessage: string;
  values?: Readonly<Record<string, string | number>>;
};

/** The catalog folder: native-menu-locales in the application's own folder. */
export function nativeMenuCatalogDir(appRoot: string): string {
  return path.join(appRoot, "native-menu-locales");
}

/** The locale's language: "_" read as "-", up to the first "-" ("pt_BR" -> "pt"). */
export function languageOfLocale(locale: string): string {
  return locale.replace(/_/g, "-").split("-")[0] ?? "";
}

// Locale names come from the system; anything that is not a plain locale
// name is not looked up, so it can never name a file outside the folder.
const localeName = /^[A-Za-z0-9]+(?:[-_][A-Za-z0-9]+)*$/;

async function readCatalog(catalogDir: string, name: string): Promise<NativeMessageCatalog | undefined> {
  if (!localeName.test(name)) return undefined;
  const filePath = path.join(catalogDir, `${name}.json`);
  let text: string;
  try {
    text = await fsp.readFile(filePath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The native menu catalog ${name}.json is not JSON: ${(error as Error).message}`);
  }
  const checked = catalogSchema.safeParse(parsed);
  if (!checked.success) throw new Error(`The native menu catalog ${name}.json is not an object of texts: ${checked.error.message}`);
  return checked.data;
}

export class NativeIntl {
  private constructor(
    readonly locale: string | null,
    private readonly catalog: NativeMessageCatalog | undefined,
  ) {}

  static createDefault(): NativeIntl {
    return new NativeIntl(null, undefined);
  }

  /** Loads the catalog for the locale; a damaged catalog fails the load. */
  static async load({ locale, catalogDir }: { locale: string; catalogDir: string }): Promise<NativeIntl> {
    const [forLocale, forLanguage] = await Promise.all([readCatalog(catalogDir, locale), readCatalog(catalogDir, languageOfLocale(locale))]);
    return new NativeIntl(locale, forLocale ?? forLanguage);
  }

  hasCatalog(): boolean {
    return this.catalog !== undefined;
  }

  formatMessage({ messageId, defaultMessage, values = {} }: FormatMessageInput): string {
    const text = (this.catalog && Object.hasOwn(this.catalog, messageId) ? this.catalog[messageId] : undefined) ?? defaultMessage;
    return text.replace(/\{(\w+)\}/g, (placeholder, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : placeholder));
  }
}
