import { PageFrame } from '../views/page-frame';
import { notFoundText } from './route-table';
import './not-found-page.css';

/** The page of a location that matches no route; the location is shown as plain text, never as markup. */
export function NotFoundPage({ location }: { readonly location: string }) {
  return (
    <PageFrame route="not-found" backFrom={location}>
      <div className="qm-centered">
        <p className="qm-not-found__text md-typescale-body-large">{notFoundText(location)}</p>
      </div>
    </PageFrame>
  );
}
