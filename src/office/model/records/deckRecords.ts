// Protobuf-shaped records of the deck format that the office model reads and
// writes. Every field is optional; enumerations hold their wire numbers
// (see deckEnums.ts).

export interface ColorTransformRecord {
  alpha?: number;
  tint?: number;
  shade?: number;
  lumMod?: number;
  lumOff?: number;
  satMod?: number;
}

export interface ColorRecord {
  type?: number;
  value?: string;
  transform?: ColorTransformRecord;
  lastColor?: string;
}

export interface GradientStopRecord {
  position?: number;
  color?: ColorRecord;
}

export interface PatternFillRecord {
  patternType?: number;
  color?: ColorRecord;
}

/** Insets of a box in 1/100000 of its size. */
export interface RelativeRectRecord {
  l?: number;
  t?: number;
  r?: number;
  b?: number;
}

export interface ImageReferenceRecord {
  id?: string;
}

export interface FillRecord {
  type?: number;
  color?: ColorRecord;
  gradientStops?: GradientStopRecord[];
  gradientKind?: number;
  angleDeg?: number;
  isScaled?: boolean;
  pathType?: number;
  pattern?: PatternFillRecord;
  relId?: string;
  imageReference?: ImageReferenceRecord;
  alphaModFix?: number;
  fillRect?: RelativeRectRecord;
  stretchFillRect?: RelativeRectRecord;
  srcRect?: RelativeRectRecord;
}

export interface LineRecord {
  widthEmu?: number;
  fill?: FillRecord;
  style?: number;
}

export interface ShadowEffectRecord {
  color?: ColorRecord;
  blurRadius?: number;
  distance?: number;
  direction?: number;
}

export interface EffectRecord {
  type?: number;
  shadow?: ShadowEffectRecord;
  [otherEffect: string]: unknown;
}

export interface EffectStyleRecord {
  effects?: EffectRecord[];
}

export interface StyleReferenceRecord {
  index?: string;
  color?: ColorRecord;
}

export interface ThemeColorRecord {
  name?: string;
  color?: ColorRecord;
}

export interface ColorSchemeRecord {
  name?: string;
  colors?: ThemeColorRecord[];
}

export interface ThemeRecord {
  colorScheme?: ColorSchemeRecord;
  backgroundFillStyleList?: FillRecord[];
  lineStyleList?: LineRecord[];
  effectStyleList?: EffectStyleRecord[];
}

export interface NormalAutoFitRecord {
  /** Font scale in 1/100000 (100000 = unscaled). */
  fontScale?: number;
  lineSpaceReduction?: number;
}

/** Exactly one member is set; each names one kind of auto-fit. */
export interface AutoFitRecord {
  noAutoFit?: Record<string, never>;
  normalAutoFit?: NormalAutoFitRecord;
  shapeAutoFit?: Record<string, never>;
}

export interface TextStyleRecord {
  anchor?: number;
  vertical?: number;
  rotation?: number;
  bold?: boolean;
  italic?: boolean;
  /** Hundredths of a point (spreadsheet fonts: points). */
  fontSize?: number;
  fill?: FillRecord;
  alignment?: number;
  underline?: string;
  bottomInset?: number;
  leftInset?: number;
  rightInset?: number;
  topInset?: number;
  useParagraphSpacing?: boolean;
  name?: string;
  family?: string;
  scheme?: string;
  typeface?: string;
  characterSpacing?: number;
  wrap?: number;
  autoFit?: AutoFitRecord;
}

export interface ParagraphStyleRecord {
  bulletCharacter?: string;
  marginLeft?: number;
  indent?: number;
  /** Thousandths of a percent (100000 = single spacing). */
  lineSpacingPercent?: number;
  lineSpacingPoints?: number;
  autoNumberType?: string;
  autoNumberStartAt?: number;
}

/** A level style of an element or a master's level-style lists; level 1 is the first level. */
export interface LevelStyleRecord {
  level?: number;
  textStyle?: TextStyleRecord;
  paragraphStyle?: ParagraphStyleRecord;
  spaceBefore?: number;
  spaceAfter?: number;
}

export interface HyperlinkRecord {
  uri?: string;
  isExternal?: boolean;
  action?: string;
  [key: string]: unknown;
}

export interface TextRunRecord {
  id?: string;
  text?: string;
  textStyle?: TextStyleRecord;
  hyperlink?: HyperlinkRecord;
  citations?: unknown[];
  reviewMarkIds?: string[];
}

export interface ParagraphRecord {
  id?: string;
  runs?: TextRunRecord[];
  textStyle?: TextStyleRecord;
  bulletCharacter?: string;
  marginLeft?: number;
  indent?: number;
  spaceBefore?: number;
  spaceAfter?: number;
  styleId?: string;
  docxSectionBreakCarrier?: boolean;
  paragraphStyle?: ParagraphStyleRecord;
}
