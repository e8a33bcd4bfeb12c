import { type ReactNode, useId } from 'react';

/** A titled part of a detail page, named by its heading. */
export function DetailSection({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId}>
      <h2 id={headingId} className="qm-detail__heading md-typescale-title-small">
        {title}
      </h2>
      {children}
    </section>
  );
}
