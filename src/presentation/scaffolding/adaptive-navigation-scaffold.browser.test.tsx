/*
 * Renders the home shell with real Ionic components in a browser and checks what the user gets at
 * given window widths: the visible frame, measured boxes, the current-page mark, tooltips and the
 * resulting location. Each test sets the viewport first, because the layout follows from the
 * window's width, then mounts the shell in a memory router and looks up items by role and label
 * through the `LAYOUTS` table. The stylesheets are imported because the tests compare actual pixel
 * positions. Rendering and navigation settle asynchronously, so tests wait for an element or poll
 * before they measure.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@rdlabo/ionic-theme-md3/dist/css/ionic-theme-md3.css';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { LocalizationsScope } from '../../l10n/localizations-context';
import { lookupAppLocalizations } from '../../l10n/lookup';
import { RouterEnvironmentScope } from '../router/navigation';
import { installThemeVariables } from '../theme-variables';
import { homeDestinations } from './destinations';
import { HomeShell } from './home-shell';
import { TOOLTIP_TIMING } from './tooltip';

beforeAll(() => {
  // Fixing the Material Design mode keeps Ionic from choosing a style by platform, which would
  // change the measured sizes.
  setupIonicReact({ mode: 'md' });
  // The variables go on the shared document once, and unmounting a test's tree leaves that
  // document in place.
  installThemeVariables(document);
});

// Several lookups search the whole document, so a shell left mounted would add its frames and
// marks to the next test's results.
afterEach(async () => {
  await cleanup();
});

/**
 * A memory router does not touch the browser's address, so the tests read the location from this
 * text. It has to be rendered inside the router for `useLocation` to work.
 */
function LocationProbe() {
  const { pathname, search } = useLocation();
  return <output data-testid="location">{pathname + search}</output>;
}

/**
 * Ionic's router outlet manages its pages through `IonPage`. The text "Hosts page" differs from
 * the label "Hosts", so finding it shows that the page is there and not just the navigation item.
 */
function Destination({ name }: { readonly name: string }) {
  return (
    <IonPage>
      <IonContent>
        <p>{name} page</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Starts with the given location as the only history entry and with servers reported as
 * configured. The outlet also has a settings route, which gives the tests a page outside the four
 * destinations.
 */
async function renderShell(location: string, locales: readonly string[] = ['en']) {
  return render(
    <LocalizationsScope locales={locales}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[location]}>
          <RouterEnvironmentScope hasConfiguredServers={() => true}>
            <LocationProbe />
            <HomeShell
              outlet={
                <IonRouterOutlet>
                  <Route path="/dashboard" element={<Destination name="Dashboard" />} />
                  <Route path="/hosts" element={<Destination name="Hosts" />} />
                  <Route path="/services" element={<Destination name="Services" />} />
                  <Route path="/alerts" element={<Destination name="Alerts" />} />
                  <Route path="/settings" element={<Destination name="Settings" />} />
                </IonRouterOutlet>
              }
            />
          </RouterEnvironmentScope>
        </IonReactMemoryRouter>
      </IonApp>
    </LocalizationsScope>,
  );
}

/**
 * How each layout exposes its items and where its frame is found. The `aria-label` texts of the
 * rail and the panel are fixed English in the scaffold, so these selectors also work in the other
 * languages.
 */
const LAYOUTS = {
  compact: { role: 'tab', frame: 'ion-tab-bar' },
  medium: { role: 'button', frame: 'nav[aria-label="Navigation rail"]' },
  expanded: { role: 'button', frame: 'nav[aria-label="Navigation panel"]' },
} as const;
type Layout = keyof typeof LAYOUTS;

/**
 * Covers both sides of each switch, 599/600 and 839/840, plus two narrow widths where the labels
 * have the least room.
 */
const WIDTHS: readonly [number, Layout][] = [
  [320, 'compact'],
  [360, 'compact'],
  [599, 'compact'],
  [600, 'medium'],
  [839, 'medium'],
  [840, 'expanded'],
];
const LANGUAGES = ['en', 'fr'] as const;

/**
 * Labels come from the app's own texts in destination order, so an index picks an item without a
 * translation being written into the test.
 */
const labelsIn = (language: string) => homeDestinations(lookupAppLocalizations(language)).map((d) => d.label);
/**
 * Null when the rail or the panel is not rendered. The tab bar stays mounted in every layout, so
 * finding it does not mean it is visible; `shown` decides that by its width.
 */
const frameOf = (layout: Layout) => document.querySelector<HTMLElement>(LAYOUTS[layout].frame);
/** The navigation item of a destination, found as a person would: by its role and its label. */
const itemOf = (layout: Layout, label: string) => page.getByRole(LAYOUTS[layout].role, { name: label, exact: true });
const shown = (element: Element | null) => element !== null && element.getBoundingClientRect().width > 0;

/** Every element carrying aria-current="page", inside shadow roots as well (Ionic's inner controls live there). */
function currentPageMarks(root: Document | ShadowRoot = document): Element[] {
  const marks = [...root.querySelectorAll('[aria-current="page"]')];
  // `querySelectorAll` stops at shadow boundaries, so each element is checked for a root of its
  // own and searched recursively. Closed roots read as null and are skipped.
  for (const element of root.querySelectorAll('*')) {
    if (element.shadowRoot !== null) marks.push(...currentPageMarks(element.shadowRoot));
  }
  return marks;
}

function box(element: Element) {
  const { left, right, top, bottom, width } = element.getBoundingClientRect();
  return { left, right, top, bottom, width };
}

describe('AdaptiveNavigationScaffold', () => {
  it.each([
    [599, 'compact'],
    [600, 'medium'],
    [839, 'medium'],
    [840, 'expanded'],
  ] as const)('at a width of %i shows the %s layout', async (width, layout) => {
    await page.viewport(width, 800);
    await renderShell('/dashboard');
    // The reads below do not retry, so the page has to be there first.
    await expect.element(page.getByText('Dashboard page')).toBeInTheDocument();
    expect(document.querySelector('ion-tabs')?.dataset.layout).toBe(layout);
    // Going through all the layouts proves that the expected frame is visible and the other two
    // are not.
    for (const other of Object.keys(LAYOUTS) as Layout[]) expect(shown(frameOf(other))).toBe(other === layout);
    const frame = box(frameOf(layout)!);
    // These exact sizes are of the whole box, padding and borders included, so a stylesheet change
    // to either can alter them.
    if (layout === 'compact') expect(frame.bottom - frame.top).toBe(72);
    if (layout === 'medium') expect(frame.width).toBe(81);
    if (layout === 'expanded') expect(frame.width).toBe(257);
  });

  it('switches the layout when the window is resized, keeping the page', async () => {
    await page.viewport(500, 800);
    await renderShell('/hosts');
    await expect.element(page.getByText('Hosts page')).toBeInTheDocument();
    await page.viewport(900, 800);
    // The resize reaches React through an event after the viewport call returns, hence the poll.
    // Once the panel shows, the remaining checks can read directly.
    await expect.poll(() => shown(frameOf('expanded'))).toBe(true);
    expect(shown(frameOf('compact'))).toBe(false);
    expect(page.getByText('Hosts page').element()).toBeInTheDocument();
  });

  it('hides the frame on a page outside the four destinations', async () => {
    await page.viewport(700, 800);
    await renderShell('/settings');
    await expect.element(page.getByText('Settings page')).toBeInTheDocument();
    // The rail is removed altogether on such a page, whereas the tab bar is only hidden, so one is
    // tested for null and the other for its width.
    expect(frameOf('medium')).toBeNull();
    expect(shown(frameOf('compact'))).toBe(false);
    // A hidden tab bar must not keep a mark: its entries count as current only while the bar is
    // shown.
    expect(currentPageMarks()).toEqual([]);
  });

  describe.each(LANGUAGES)('in %s', (language) => {
    const labels = labelsIn(language);

    it.each(WIDTHS)('at %i px fits every destination inside its own slot of the %s frame', async (width, layout) => {
      await page.viewport(width, 800);
      await renderShell('/dashboard', [language]);
      await expect.element(itemOf(layout, labels[0])).toBeInTheDocument();
      const frame = box(frameOf(layout)!);
      expect(frame.left).toBe(0);
      const slots = labels.map((label) => {
        const item = itemOf(layout, label).element();
        // The slot is the tab button around the bar's inner link, else the item itself.
        const host = item.getRootNode() instanceof ShadowRoot ? (item.getRootNode() as ShadowRoot).host : item;
        // The label is looked up within this host alone, so each text box is compared with its own
        // slot.
        return { slot: box(host), text: box(page.elementLocator(host).getByText(label, { exact: true }).element()) };
      });
      for (const { slot, text } of slots) {
        expect(slot.left).toBeGreaterThanOrEqual(frame.left);
        expect(slot.right).toBeLessThanOrEqual(layout === 'compact' ? width : frame.right);
        expect(text.left).toBeGreaterThanOrEqual(slot.left);
        expect(text.right).toBeLessThanOrEqual(slot.right);
      }
      // With 0 digits `toBeCloseTo` accepts a difference below half a pixel. At 599 the expected
      // share is 149.75, which need not be met exactly.
      if (layout === 'compact') {
        // Material 3: the destinations share the bar's width equally, edge to edge.
        for (const { slot } of slots) expect(slot.width).toBeCloseTo(width / 4, 0);
        expect(slots[0].slot.left).toBe(0);
        expect(slots[3].slot.right).toBeCloseTo(width, 0);
      }
    });

    it.each(WIDTHS)('at %i px marks exactly the current destination in the %s frame', async (width, layout) => {
      await page.viewport(width, 800);
      await renderShell('/dashboard', [language]);
      // Starting from index 0, each step picks a destination other than the current one, and the
      // repeats of 1 and 3 return to pages already visited.
      for (const index of [3, 1, 2, 1, 0, 3]) {
        await itemOf(layout, labels[index]).click();
        // The mark is set in an effect after the navigation, so it is polled. Comparing the whole
        // list also fails if the previous item keeps its mark.
        await expect.poll(() => currentPageMarks()).toEqual([itemOf(layout, labels[index]).element()]);
      }
    });
  });

  // Items 0 and 3 sit at the two ends of the bar, where a bubble is most likely to run out of the
  // window. The rail case uses item 2 because the selected item, 3, has no tooltip there.
  it.each([
    [320, 'compact', 'fr', 0],
    [599, 'compact', 'en', 3],
    [700, 'medium', 'fr', 2],
  ] as const)(
    'at %i px the %s frame shows a label as tooltip on hover (%s, item %i)',
    async (width, layout, language, index) => {
      await page.viewport(width, 800);
      await renderShell('/alerts', [language]);
      const label = labelsIn(language)[index];
      const item = itemOf(layout, label);
      await expect.element(item).toBeInTheDocument();
      await item.hover();
      const tooltip = page.getByRole('tooltip');
      await expect.element(tooltip).toHaveTextContent(label);
      const bubble = box(tooltip.element());
      expect(bubble.left).toBeGreaterThanOrEqual(0);
      expect(bubble.right).toBeLessThanOrEqual(width);
      await item.unhover();
      await expect.element(tooltip).not.toBeInTheDocument();
    },
  );

  it('shows no tooltip for the selected rail icon, which carries its label beside it', async () => {
    await page.viewport(700, 800);
    await renderShell('/alerts');
    const selected = itemOf('medium', 'Alerts');
    await selected.hover();
    // An absence cannot be awaited: a poll would pass at once. The pause gives an unwanted tooltip
    // time to appear before the check.
    await new Promise((resolve) => setTimeout(resolve, TOOLTIP_TIMING.hoverExitMs * 2));
    expect(document.querySelector('[role="tooltip"]')).toBeNull();
  });

  it.each([
    ['/hosts?filter=ok', 'hosts'],
    ['/services', 'services'],
    ['/alerts', 'alerts'],
    ['/dashboard', 'dashboard'],
  ])('with the location %s selects %s in the bar and the rail', async (location, tab) => {
    // Turns the tab name into its place in the display order and takes the label there: "services"
    // is at 2, so `labelsIn('en')[2]`.
    const label = labelsIn('en')[['dashboard', 'hosts', 'services', 'alerts'].indexOf(tab)];
    for (const [width, layout] of [
      [599, 'compact'],
      [700, 'medium'],
    ] as const) {
      await page.viewport(width, 800);
      await renderShell(location);
      await expect.poll(() => currentPageMarks()).toEqual([itemOf(layout, label).element()]);
      // The `afterEach` hook runs only after both widths, so the first shell is unmounted here;
      // otherwise its mark would be counted in the second round.
      await cleanup();
    }
  });

  // 700 gives the rail and 900 the panel; both expose their items as buttons, so the same lookups
  // serve either.
  it.each([700, 900])('at a width of %i the frame drives the tabs', async (width) => {
    await page.viewport(width, 800);
    await renderShell('/dashboard');
    await expect.element(page.getByText('Dashboard page')).toBeInTheDocument();
    await page.getByRole('button', { name: 'Alerts', exact: true }).click();
    await expect.element(page.getByTestId('location')).toHaveTextContent('/alerts');
    await page.getByRole('button', { name: 'Hosts', exact: true }).click();
    await expect.element(page.getByTestId('location')).toHaveTextContent('/hosts');
    await expect.element(page.getByText('Hosts page')).toBeInTheDocument();
  });

  it.each([
    [599, 'compact'],
    [700, 'medium'],
    [900, 'expanded'],
  ] as const)(
    'at %i px a tap on a destination left on a filtered location shows its bare route',
    async (width, layout) => {
      await page.viewport(width, 800);
      await renderShell('/hosts?filter=critical');
      await expect.element(page.getByText('Hosts page')).toBeInTheDocument();
      await itemOf(layout, 'Dashboard').click();
      // The anchored pattern matters: a plain string is matched as a part of the text, so "/hosts"
      // would also accept "/hosts?filter=critical".
      await expect.element(page.getByTestId('location')).toHaveTextContent(/^\/dashboard$/);
      await itemOf(layout, 'Hosts').click();
      await expect.element(page.getByTestId('location')).toHaveTextContent(/^\/hosts$/);
      // Tapping the selected destination on a filtered location drops the query as well.
      await cleanup();
      // A fresh shell starts on the filtered location with Hosts already selected, so the tap
      // takes the reset branch of the selection instead of the navigation to another tab.
      await renderShell('/hosts?filter=ok');
      await itemOf(layout, 'Hosts').click();
      await expect.element(page.getByTestId('location')).toHaveTextContent(/^\/hosts$/);
    },
  );

  // The labels are written out here, so a wrong translation fails the test; taking them from the
  // lookup would compare the texts with themselves.
  it.each([
    ['de', ['Dashboard', 'Hosts', 'Services', 'Alarme']],
    ['it', ['Dashboard', 'Host', 'Servizi', 'Alert']],
  ])('labels the destinations in %s and keeps the panel title', async (language, labels) => {
    await page.viewport(900, 800);
    await renderShell('/dashboard', [language]);
    await expect.element(page.getByText('Quelmora', { exact: true })).toBeInTheDocument();
    for (const label of labels) await expect.element(itemOf('expanded', label)).toBeInTheDocument();
  });
});
