import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import './virtual-list.css';

/** How the rows of a virtual list get their heights. */
export type RowHeights<T> =
  /**
   * Known before drawing, and the row is drawn exactly that high: for lists of tens of thousands of rows, where
   * Ionic's items take their height only once their element has started and measuring them after drawing keeps
   * re-measuring while scrolling.
   */
  | { readonly fixed: (item: T) => number }
  /** A first guess; rows are measured once drawn, so wrapped texts get the height they need. */
  | { readonly estimated: number };

export interface VirtualListProps<T> {
  /** The page's content; the list scrolls with its scroll element and must be the first thing in it. */
  readonly contentRef: RefObject<HTMLIonContentElement | null>;
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  readonly rowHeights: RowHeights<T>;
  readonly renderRow: (item: T) => ReactNode;
  readonly ariaLabel: string;
}

/** A list that draws only the rows near the visible part of the page, over the scroll element of `IonContent`. */
export function VirtualList<T>({ contentRef, items, keyOf, rowHeights, renderRow, ariaLabel }: VirtualListProps<T>) {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let current = true;
    void contentRef.current?.getScrollElement().then((element) => current && setScrollElement(element));
    return () => {
      current = false;
    };
  }, [contentRef]);
  const fixed = 'fixed' in rowHeights ? rowHeights.fixed : undefined;
  const latestFixed = useRef(fixed);
  latestFixed.current = fixed;
  // The virtualizer lays out every row again whenever its key function changes. Fixed rows: once per new list, not
  // per render (a render per scrolled frame over 100,000 rows), with the positions as keys, as no row is ever
  // measured; the rows drawn get their own keys below, so that computing keys of every row is left out. Measured
  // rows keep their measured heights under their own keys.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list must give a new function.
  const positionKey = useCallback((index: number) => index, [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: 'fixed' in rowHeights ? (index) => latestFixed.current!(items[index]!) : () => rowHeights.estimated,
    getItemKey: fixed === undefined ? (index) => keyOf(items[index]!, index) : positionKey,
    overscan: fixed === undefined ? 6 : 4,
  });
  return (
    <ul aria-label={ariaLabel} className="qm-virtual-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) =>
        fixed === undefined ? (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="qm-virtual-list__row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderRow(items[row.index]!)}
          </li>
        ) : (
          <li
            key={keyOf(items[row.index]!, row.index)}
            className="qm-virtual-list__row qm-virtual-list__row--fixed"
            style={{ height: row.size, transform: `translateY(${row.start}px)` }}
          >
            {renderRow(items[row.index]!)}
          </li>
        ),
      )}
    </ul>
  );
}
