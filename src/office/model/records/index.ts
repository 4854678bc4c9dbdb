export {
  AlignmentType,
  AnchorType,
  ColorType,
  EffectType,
  ElementType,
  FillType,
  GradientKind,
  GradientPathType,
  LineStyle,
  PatternType,
  TextWrappingType,
  VerticalType,
} from "./deckEnums";
export type {
  AutoFitRecord,
  ColorRecord,
  ColorSchemeRecord,
  ColorTransformRecord,
  EffectStyleRecord,
  FillRecord,
  GradientStopRecord,
  HyperlinkRecord,
  ImageReferenceRecord,
  LevelStyleRecord,
  LineRecord,
  ParagraphRecord,
  ParagraphStyleRecord,
  PatternFillRecord,
  RelativeRectRecord,
  StyleReferenceRecord,
  TextRunRecord,
  TextStyleRecord,
  ThemeColorRecord,
  ThemeRecord,
} from "./deckRecords";
export type {
  BorderLineRecord,
  BorderRecord,
  CellFormatRecord,
  CellStyleFormatRecord,
  CellStyleRecord,
  DifferentialFormatRecord,
  NumberFormatRecord,
  StylesRecord,
} from "./workbookRecords";
export { copyRecord, hasOwn, isForbiddenKey, readOwn, withoutUndefined } from "./recordCopy";
// The codecs of every office record (create, encode, decode, fromPartial) and
// the schema's enumerations, by their schema names.
export * as officeRecords from "./generated/office";
// The codecs of the word-processing document records, by their schema names.
export * as documentRecords from "./generated/docx";
