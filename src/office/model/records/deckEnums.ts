// Wire values of the enumerations in the office records. They come from the
// records' schema (schema/office.proto): each enumeration maps the member
// name to its number and the number back to the name; `UNRECOGNIZED` (-1)
// stands for a value the program does not know.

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
} from "./generated/office";
