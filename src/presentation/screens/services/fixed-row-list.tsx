import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import './monitoring-lists.css';

export interface FixedRowListProps<T> {
  /** The page's content; the list scrolls with its scroll element and is the only thing in it. */
  readonly contentRef: RefObject<HTMLIonContentElement | null>;
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  /** The row's height in pixels, known before drawing; the row is drawn exactly that high. */
  readonly rowHeight: (item: T) => number;
  readonly renderRow: (item: T) => ReactNode;
  readonly ariaLabel: string;
}

/**
 * A list of tens of thousands of rows that draws only those near the visible part of the page. Rows have heights
 * fixed in advance: Ionic's items take their height only once their element has started, and measuring them after
 * drawing keeps re-measuring while scrolling.
 */
export function FixedRowList<T>({ contentRef, items, keyOf, rowHeight, renderRow, ariaLabel }: FixedRowListProps<T>) {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let current = true;
    void contentRef.current?.getScrollElement().then((element) => current && setScrollElement(element));
    return () => {
      current = false;
    };
  }, [contentRef]);
  const latest = useRef(rowHeight);
  latest.current = rowHeight;
  // The virtualizer lays out every row again whenever this function changes: once per new list, not per render
  // (a render per scrolled frame over 100,000 rows). Its keys are the positions, as no row is ever measured; the
  // rows drawn get their own keys below, so that computing keys of every row is left out.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list must give a new function.
  const getItemKey = useCallback((index: number) => index, [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => latest.current(items[index]!),
    getItemKey,
    overscan: 4,
  });
  return (
    <ul aria-label={ariaLabel} className="qm-fixed-rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={keyOf(items[row.index]!)}
          className="qm-fixed-rows__row"
          style={{ height: row.size, transform: `translateY(${row.start}px)` }}
        >
          {renderRow(items[row.index]!)}
        </li>
      ))}
    </ul>
  );
}
