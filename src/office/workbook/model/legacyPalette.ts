// The default indexed colour palette of spreadsheet files: 64 colours for the
// indexes 0 to 63, then the system foreground (64). A workbook's own palette
// (`Styles.indexedColors`) is carried unchanged and plays no part here.

const palette: readonly string[] = [
  "#000000",
  "#FFFFFF",
  "#FF0000",
  "#00FF00",
  "#0000FF",
  "#FFFF00",
  "#FF00FF",
  "#00FFFF",
  "#000000",
  "#FFFFFF",
  "#FF0000",
  "#00FF00",
  "#0000FF",
  "#FFFF00",
  "#FF00FF",
  "#00FFFF",
  "#800000",
  "#008000",
  "#000080",
  "#808000",
  "#800080",
  "#008080",
  "#C0C0C0",
  "#808080",
  "#9999FF",
  "#993366",
  "#FFFFCC",
  "#CCFFFF",
  "#660066",
  "#FF8080",
  "#0066CC",
  "#CCCCFF",
  "#000080",
  "#FF00FF",
  "#FFFF00",
  "#00FFFF",
  "#800080",
  "#800000",
  "#008080",
  "#0000FF",
  "#00CCFF",
  "#CCFFFF",
  "#CCFFCC",
  "#FFFF99",
  "#99CCFF",
  "#FF99CC",
  "#CC99FF",
  "#FFCC99",
  "#3366FF",
  "#33CCCC",
  "#99CC00",
  "#FFCC00",
  "#FF9900",
  "#FF6600",
  "#666699",
  "#969696",
  "#003366",
  "#339966",
  "#003300",
  "#333300",
  "#993300",
  "#993366",
  "#333399",
  "#333333",
];

/** The system foreground colour's index. */
const systemForegroundIndex = 64;

/** The CSS hex colour of a legacy palette index; undefined for anything but a whole number from 0 to 64. */
export function legacyIndexedColorHex(index: number | undefined | null): string | undefined {
  if (typeof index !== "number" || !Number.isInteger(index)) return undefined;
  if (index >= 0 && index < palette.length) return palette[index];
  if (index === systemForegroundIndex) return "#000000";
  return undefined;
}
