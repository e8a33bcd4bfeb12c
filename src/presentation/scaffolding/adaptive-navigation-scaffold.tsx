import { IonIcon, IonItem, IonLabel, IonList, IonTabBar, IonTabButton, IonTabs, IonTabsContext } from '@ionic/react';
import { type ReactElement, useContext } from 'react';
import type { AdaptiveDestination } from './destinations';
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
}

/**
 * Selecting through the rail or the panel goes through the tab bar, which restores the destination's own page
 * stack (and resets it when the destination is already selected), exactly as a tap on the bar does.
 */
function useSelectDestination(destinations: readonly AdaptiveDestination[]): (index: number) => void {
  const tabs = useContext(IonTabsContext);
  return (index) => {
    tabs.selectTab(destinations[index].tab);
  };
}

function NavigationRail({ destinations, selectedIndex }: DestinationListProps) {
  const select = useSelectDestination(destinations);
  return (
    <nav className="qm-rail" aria-label="Navigation rail">
      {destinations.map((destination, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            type="button"
            key={destination.tab}
            className={selected ? 'qm-rail__item qm-rail__item--selected' : 'qm-rail__item'}
            aria-current={selected ? 'page' : undefined}
            data-destination={destination.tab}
            onClick={() => select(index)}
          >
            <span className="qm-rail__indicator" title={selected ? undefined : destination.label}>
              <IonIcon aria-hidden="true" icon={selected ? destination.selectedIcon : destination.icon} />
            </span>
            <span className="qm-rail__label">{destination.label}</span>
          </button>
        );
      })}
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
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className={selected ? 'qm-drawer-tile qm-drawer-tile--selected' : 'qm-drawer-tile'}
      aria-current={selected ? 'page' : undefined}
      data-destination={destination.tab}
      onClick={onTap}
    >
      <IonIcon aria-hidden="true" slot="start" icon={selected ? destination.selectedIcon : destination.icon} />
      <IonLabel>{destination.label}</IonLabel>
    </IonItem>
  );
}

function SidePanel({ destinations, selectedIndex }: DestinationListProps) {
  const select = useSelectDestination(destinations);
  return (
    <nav className="qm-side-panel" aria-label="Navigation panel">
      <IonList lines="none" className="qm-side-panel__list">
        <div className="qm-side-panel__title md-typescale-title-large">Quelmora</div>
        {destinations.map((destination, index) => (
          <DrawerTile
            key={destination.tab}
            destination={destination}
            selected={index === selectedIndex}
            onTap={() => select(index)}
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
  const classes = ['qm-scaffold', `qm-scaffold--${layout}`];
  if (!frameVisible) classes.push('qm-scaffold--frameless');
  return (
    <IonTabs className={classes.join(' ')} data-layout={layout}>
      {body}
      {layout === 'medium' && frameVisible ? (
        <NavigationRail destinations={destinations} selectedIndex={selectedIndex} />
      ) : null}
      {layout === 'expanded' && frameVisible ? (
        <SidePanel destinations={destinations} selectedIndex={selectedIndex} />
      ) : null}
      <IonTabBar
        slot="bottom"
        className={layout === 'compact' && frameVisible ? 'qm-tab-bar' : 'qm-tab-bar qm-tab-bar--hidden'}
      >
        {destinations.map((destination, index) => (
          <IonTabButton key={destination.tab} tab={destination.tab} href={destination.route}>
            <IonIcon aria-hidden="true" icon={index === selectedIndex ? destination.selectedIcon : destination.icon} />
            <IonLabel title={destination.label}>{destination.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
