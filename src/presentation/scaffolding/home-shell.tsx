/*
 * Connects the router to the navigation frame: the current location decides both which destination
 * is highlighted and whether the frame is shown, while the outlet is passed through unchanged.
 */
import type { ReactElement } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppLocalizations } from '../../l10n/localizations-context';
import { isShellLocation } from '../router/route-table';
import { AdaptiveNavigationScaffold } from './adaptive-navigation-scaffold';
import { homeDestinations, selectedDestinationIndex } from './destinations';

/** The navigation frame of the four destinations around the router's page outlet. */
export function HomeShell({ outlet }: { readonly outlet: ReactElement }) {
  const texts = useAppLocalizations();
  const { pathname, search } = useLocation();
  // The query is kept, so '/hosts?filter=ok' is judged whole; a prefix match still selects index
  // 1.
  const location = pathname + search;
  const destinations = homeDestinations(texts);
  return (
    <AdaptiveNavigationScaffold
      destinations={destinations}
      selectedIndex={selectedDestinationIndex(location, destinations)}
      body={outlet}
      frameVisible={isShellLocation(location)}
    />
  );
}
