import { useCallback, useState } from "react";

// Which page of a PDF preview is shown, and what the pager bar over it may do.

export type PdfPagerPosition = { pageNumber: number; numPages: number | null };

export type PdfPagerState = PdfPagerPosition & {
  canGoToPreviousPage: boolean;
  canGoToNextPage: boolean;
  showPager: boolean;
  goToPreviousPage(): void;
  goToNextPage(): void;
  handlePdfLoadSuccess(numPages: number): void;
};

export const FIRST_PAGE: PdfPagerPosition = { pageNumber: 1, numPages: null };

/** The document reported its pages: a page beyond the last one moves to the last one. */
export function pagerLoaded(position: PdfPagerPosition, numPages: number): PdfPagerPosition {
  return { numPages, pageNumber: Math.max(1, Math.min(position.pageNumber, numPages)) };
}

/** One page on, only while the number of pages is known and the page is below it. */
export function pagerNext(position: PdfPagerPosition): PdfPagerPosition {
  return position.numPages !== null && position.pageNumber < position.numPages ? { ...position, pageNumber: position.pageNumber + 1 } : position;
}

export function pagerPrevious(position: PdfPagerPosition): PdfPagerPosition {
  return position.pageNumber > 1 ? { ...position, pageNumber: position.pageNumber - 1 } : position;
}

export function pagerFlags({ pageNumber, numPages }: PdfPagerPosition): Pick<PdfPagerState, "canGoToPreviousPage" | "canGoToNextPage" | "showPager"> {
  return {
    canGoToPreviousPage: pageNumber > 1,
    canGoToNextPage: numPages !== null && pageNumber < numPages,
    showPager: numPages !== null && numPages > 1,
  };
}

export function usePdfPager(): PdfPagerState {
  const [position, setPosition] = useState<PdfPagerPosition>(FIRST_PAGE);
  const goToPreviousPage = useCallback(() => setPosition(pagerPrevious), []);
  const goToNextPage = useCallback(() => setPosition(pagerNext), []);
  const handlePdfLoadSuccess = useCallback((numPages: number) => setPosition((current) => pagerLoaded(current, numPages)), []);
  return { ...position, ...pagerFlags(position), goToPreviousPage, goToNextPage, handlePdfLoadSuccess };
}
