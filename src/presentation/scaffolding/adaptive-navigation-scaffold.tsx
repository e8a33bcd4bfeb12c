import {
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTabBar,
  IonTabButton,
  IonTabs,
  NavContext,
  type NavContextState,
} from '@ionic/react';
import { type ReactElement, useCallback, useContext, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { markCurrentPage } from './current-page-mark';
import type { AdaptiveDestination } from './destinations';
import { useTooltip } from './tooltip';
import { useWindowSizeClass, type WindowSizeClass } from './window-size';
import './adaptive-navigation-scaffold.css';

export interface AdaptiveNavigationScaffoldProps {
  /** The destinations in display order. */
  readonly destinations: readonly AdaptiveDestination[];
  readonly selectedIndex: number;
  /**
   * The page outlet (an `IonRouterOutlet`). Every page lives in it; pages that are not one of the destinations
   * cover the window without the navigation frame.
   */
  readonly body: ReactElement;
  /** Whether the current page is one of the destinations and so gets the navigation frame. */
  readonly frameVisible: boolean;
  /** Fixed layout instead of the one the window's width picks (tests). */
  readonly sizeClass?: WindowSizeClass;
}

interface DestinationListProps {
  readonly destinations: readonly AdaptiveDestination[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/**
 * Selecting a destination shows its route without any query, also when the destination's page was left on a
 * filtered location. Another destination is shown the way the tab bar switches tabs (no transition, no page
 * unmounted), so every destination's page stays mounted with its state while another one is shown; the selected
 * one is reset to its route as the tab bar resets a tab tapped again. (The tab bar's own switch would restore the
 * tab's last location, query included.)
 */
function useSelectDestination(
  destinations: readonly AdaptiveDestination[],
  selectedIndex: number,
): (index: number) => void {
  const nav = useContext(NavContext);
  const { pathname, search } = useLocation();
  const here = pathname + search;
  return (index) => {
    const { route, tab } = destinations[index];
    if (here === route) return;
    if (index === selectedIndex) nav.resetTab(tab, route);
    else nav.navigate(route, 'none', 'push', undefined, undefined, tab);
  };
}

/** An Ionic host found from a child that is given a ref (Ionic's item and tab button give none to an element). */
function useHostOf(): [HTMLElement | null, (child: HTMLElement | null) => void] {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const ref = useCallback((child: HTMLElement | null) => setHost(child?.parentElement ?? null), []);
  return [host, ref];
}

function useCurrentPageMark(host: HTMLElement | null, current: boolean) {
  useEffect(() => {
    if (host !== null) markCurrentPage(host, current);
  }, [host, current]);
}

/** The icon and label of one bar entry; its tooltip and current-page mark go on the tab button around them. */
function NavigationBarEntry({
  destination,
  selected,
  current,
}: {
  readonly destination: AdaptiveDestination;
  readonly selected: boolean;
  readonly current: boolean;
}) {
  const [host, iconRef] = useHostOf();
  const tooltip = useTooltip(host, destination.label, 'above');
  useCurrentPageMark(host, current);
  return (
    <>
      <IonIcon ref={iconRef} aria-hidden="true" icon={selected ? destination.selectedIcon : destination.icon} />
      <IonLabel>{destination.label}</IonLabel>
      {tooltip}
    </>
  );
}

function NavigationBar({
  destinations,
  selectedIndex,
  onSelect,
  shown,
}: DestinationListProps & { readonly shown: boolean }) {
  const nav = useContext(NavContext);
  // The tab bar would restore a destination's last location, query included; its taps go through the same
  // selection as the rail's and the panel's instead.
  const byTab = (tab: string) => onSelect(destinations.findIndex((destination) => destination.tab === tab));
  const tabBarNav: NavContextState = { ...nav, changeTab: byTab, resetTab: byTab };
  return (
    <NavContext.Provider value={tabBarNav}>
      <IonTabBar slot="bottom" className={shown ? 'qm-tab-bar' : 'qm-tab-bar qm-tab-bar--hidden'}>
        {destinations.map((destination, index) => (
          <IonTabButton key={destination.tab} tab={destination.tab} href={destination.route}>
            <NavigationBarEntry
              destination={destination}
              selected={index === selectedIndex}
              current={shown && index === selectedIndex}
            />
          </IonTabButton>
        ))}
      </IonTabBar>
    </NavContext.Provider>
  );
}

function RailItem({
  destination,
  selected,
  onTap,
}: {
  readonly destination: AdaptiveDestination;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const [indicator, setIndicator] = useState<HTMLElement | null>(null);
  const tooltip = useTooltip(selected ? null : indicator, destination.label, 'beside');
  return (
    <button
      type="button"
      className={selected ? 'qm-rail__item qm-rail__item--selected' : 'qm-rail__item'}
      aria-current={selected ? 'page' : undefined}
      data-destination={destination.tab}
      onClick={onTap}
    >
      <span className="qm-rail__indicator" ref={setIndicator}>
        <IonIcon aria-hidden="true" icon={selected ? destination.selectedIcon : destination.icon} />
      </span>
      <span className="qm-rail__label">{destination.label}</span>
      {tooltip}
    </button>
  );
}

function NavigationRail({ destinations, selectedIndex, onSelect }: DestinationListProps) {
  return (
    <nav className="qm-rail" aria-label="Navigation rail">
      {destinations.map((destination, index) => (
        <RailItem
          key={destination.tab}
          destination={destination}
          selected={index === selectedIndex}
          onTap={() => onSelect(index)}
        />
      ))}
    </nav>
  );
}

function DrawerTile({
  destination,
  selected,
  onTap,
}: {
  readonly destination: AdaptiveDestination;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const [host, iconRef] = useHostOf();
  useCurrentPageMark(host, selected);
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className={selected ? 'qm-drawer-tile qm-drawer-tile--selected' : 'qm-drawer-tile'}
      data-destination={destination.tab}
      onClick={onTap}
    >
      <IonIcon
        ref={iconRef}
        aria-hidden="true"
        slot="start"
        icon={selected ? destination.selectedIcon : destination.icon}
      />
      <IonLabel>{destination.label}</IonLabel>
    </IonItem>
  );
}

function SidePanel({ destinations, selectedIndex, onSelect }: DestinationListProps) {
  return (
    <nav className="qm-side-panel" aria-label="Navigation panel">
      <IonList lines="none" className="qm-side-panel__list">
        <div className="qm-side-panel__title md-typescale-title-large">Quelmora</div>
        {destinations.map((destination, index) => (
          <DrawerTile
            key={destination.tab}
            destination={destination}
            selected={index === selectedIndex}
            onTap={() => onSelect(index)}
          />
        ))}
      </IonList>
    </nav>
  );
}

/**
 * The navigation frame around the destination pages: a bottom bar on narrow windows, a rail from 600 logical pixels,
 * a fixed side panel from 840. The tab bar stays mounted in every layout (hidden beside the rail and the panel)
 * because it owns each destination's page stack.
 */
export function AdaptiveNavigationScaffold({
  destinations,
  selectedIndex,
  body,
  frameVisible,
  sizeClass,
}: AdaptiveNavigationScaffoldProps) {
  const windowSizeClass = useWindowSizeClass();
  const layout = sizeClass ?? windowSizeClass;
  const select = useSelectDestination(destinations, selectedIndex);
  const classes = ['qm-scaffold', `qm-scaffold--${layout}`];
  if (!frameVisible) classes.push('qm-scaffold--frameless');
  return (
    <IonTabs className={classes.join(' ')} data-layout={layout}>
      {body}
      {layout === 'medium' && frameVisible ? (
        <NavigationRail destinations={destinations} selectedIndex={selectedIndex} onSelect={select} />
      ) : null}
      {layout === 'expanded' && frameVisible ? (
        <SidePanel destinations={destinations} selectedIndex={selectedIndex} onSelect={select} />
      ) : null}
      <NavigationBar
        destinations={destinations}
        selectedIndex={selectedIndex}
        onSelect={select}
        shown={layout === 'compact' && frameVisible}
      />
    </IonTabs>
  );
}
