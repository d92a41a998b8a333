import type { ReactNode } from 'react';

/**
 * The content of a bottom sheet (the sheet itself scrolls it). The expanded form fills the sheet
 * like a page of its own, for a full screen such as a details page.
 */
export function BrandBottomSheet({ children, isExpended = false }: { children: ReactNode; isExpended?: boolean }) {
  return <div className={`brand-bottom-sheet${isExpended ? ' brand-bottom-sheet--expanded' : ''}`}>{children}</div>;
}
