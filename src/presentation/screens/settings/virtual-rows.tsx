import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useEffect, useState } from 'react';

export interface VirtualRowsProps<T> {
  /** The page's content; the rows scroll with its scroll element and must be the first thing in it. */
  readonly contentRef: RefObject<HTMLIonContentElement | null>;
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  readonly renderRow: (item: T) => ReactNode;
  /** A first guess of a row's height; rows are measured once drawn. */
  readonly estimatedRowHeight: number;
  readonly ariaLabel: string;
}

/**
 * A list that draws only the rows near the visible part of the page, for lists of hundreds of entries. Rows are
 * measured after drawing, so wrapped texts get the height they need.
 */
export function VirtualRows<T>({
  contentRef,
  items,
  keyOf,
  renderRow,
  estimatedRowHeight,
  ariaLabel,
}: VirtualRowsProps<T>) {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let current = true;
    void contentRef.current?.getScrollElement().then((element) => current && setScrollElement(element));
    return () => {
      current = false;
    };
  }, [contentRef]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => keyOf(items[index], index),
    overscan: 6,
  });
  return (
    <ul
      aria-label={ariaLabel}
      style={{ position: 'relative', height: virtualizer.getTotalSize(), margin: 0, padding: 0, listStyle: 'none' }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
        >
          {renderRow(items[row.index])}
        </li>
      ))}
    </ul>
  );
}
