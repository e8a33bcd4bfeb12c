import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';

export interface PageOpening {
  /** Counts the enterings: a key for content that is built afresh each time the page is entered. */
  readonly opening: number;
  /** False from the moment the page was left until it is entered again. */
  readonly open: boolean;
}

/**
 * The openings of a routed page. The router keeps a page that was left with Back alive (hidden) for a later
 * forward move, so the page's own life is not the component's: content that must start fresh at every opening and
 * end when the page is left is rendered only while `open`, under the key `opening`.
 */
export function usePageOpening(): PageOpening {
  const [opening, setOpening] = useState(1);
  const [open, setOpen] = useState(true);
  const openNow = useRef(open);
  openNow.current = open;
  useIonViewWillEnter(() => {
    if (openNow.current) return;
    setOpening((count) => count + 1);
    setOpen(true);
  });
  useIonViewDidLeave(() => setOpen(false));
  return { opening, open };
}
