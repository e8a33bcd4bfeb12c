import type { ReactNode } from 'react';
import type { RouteMatch } from '../../router/route-table';
import { PageFrame } from '../../views/page-frame';
import './actions.css';

/** The frame of an action form: a pushed page with its back button and title, and a scrolling form. */
export function ActionPage({
  match,
  title,
  children,
}: {
  readonly match: RouteMatch;
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <PageFrame route={match.route.id} backFrom={match.location} title={title} wrapTitle>
      <form className="qm-action-form" onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </PageFrame>
  );
}
