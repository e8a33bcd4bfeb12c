import { useIonModal } from '@ionic/react';
import { type ComponentType, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import './sheet.css';

/** What a sheet's content gets besides its own props: the way to close the sheet with or without an answer. */
export interface SheetContentProps<R> {
  readonly close: (answer?: R) => void;
}

/** Opens a sheet with the content's props and its accessible name; resolves with its answer when it has closed. */
export type OpenSheet<P, R> = (props: P, label: string) => Promise<R | undefined>;

/** A sheet's content: a function component taking its own props and `close`. */
type SheetContent = (props: never) => ReactNode;
type AnswerOf<C extends SheetContent> = Parameters<C>[0] extends SheetContentProps<infer R> ? R : never;
type OwnPropsOf<C extends SheetContent> = Omit<Parameters<C>[0], 'close'>;

const answered = 'answer';

/**
 * A bottom sheet with a drag handle whose height follows its content. It answers undefined when closed without a
 * choice: dragged down, a tap outside, Back.
 */
export function useSheet<C extends SheetContent>(Content: C): OpenSheet<OwnPropsOf<C>, AnswerOf<C>> {
  type P = OwnPropsOf<C>;
  type R = AnswerOf<C>;
  const [props, setProps] = useState<P | null>(null);
  const dismissRef = useRef<(data?: unknown, role?: string) => unknown>(() => undefined);
  const close = useCallback((answer?: R) => {
    void dismissRef.current(answer, answer === undefined ? 'cancel' : answered);
  }, []);
  const content = useMemo(() => {
    if (props === null) return null;
    const Sheet = Content as unknown as ComponentType<P & SheetContentProps<R>>;
    return <Sheet {...props} close={close} />;
  }, [Content, props, close]);
  const [present, dismiss] = useIonModal(content ?? <span />);
  dismissRef.current = dismiss;
  return useCallback(
    (next: P, label: string) =>
      new Promise<R | undefined>((resolve) => {
        setProps(next);
        present({
          breakpoints: [0, 1],
          initialBreakpoint: 1,
          handle: true,
          cssClass: 'qm-sheet',
          htmlAttributes: { 'aria-label': label },
          onDidDismiss: (event) => {
            setProps(null);
            resolve(event.detail.role === answered ? (event.detail.data as R) : undefined);
          },
        });
      }),
    [present],
  );
}
