// In-memory types of the deck records that the model classes pass around
// (the stored form's types, from the office records' schema).

import type { officeRecords } from "../../model";

export type PresentationRecord = officeRecords.Presentation;
export type SlideRecord = officeRecords.Slide;
export type LayoutRecord = officeRecords.Layout;
export type BackgroundRecord = officeRecords.Background;
export type BackgroundReferenceRecord = officeRecords.BackgroundReference;
export type ColorMapRecord = officeRecords.ColorMap;
export type TableStylesRecord = officeRecords.TableStyles;
export type ImageAssetRecord = officeRecords.ImageAsset;
export type ContentReferenceRecord = officeRecords.ContentReference;
export type ChartRecord = officeRecords.Chart;
