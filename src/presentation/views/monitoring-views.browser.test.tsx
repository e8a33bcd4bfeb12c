/*
 * Browser tests that render the small monitoring views one at a time and check what a user would
 * see, hear announced or tap. A test builds its entities through the host and service helpers,
 * wraps the view in an Ionic page, renders it with renderWithState and then queries by role, text
 * or test id. Colours are compared as computed styles, so the palette's hex values first go
 * through a converter. Ages are measured against one fixed time that is handed to the views. The
 * one thing that outlives a rendered view is the emulated colour scheme, which is reset after each
 * test.
 */
import { IonContent, IonPage } from '@ionic/react';
import checkCircleOutline from '@material-design-icons/svg/filled/check_circle_outline.svg';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { type CheckmkState, checkmkStates } from '../../domain/entities/checkmk-state';
import { Host, type HostFields } from '../../domain/entities/host';
import { Service } from '../../domain/entities/service';
import { renderWithState } from '../render-with-state';
import { AlertBanner } from './alert-banner';
import { EmptyState } from './empty-state';
import { HostCard } from './host-card';
import { ServiceTile } from './service-tile';
import { SeverityFilter } from './severity-filter';
import { STATE_PALETTE } from './state-palette';
import { StatusBadge } from './status-badge';

/**
 * Passed to the views as their current time, so an expected age such as "59s ago" does not depend
 * on when the tests run.
 */
const now = new Date('2026-03-29T12:00:00Z');
/**
 * A time before the fixed one: secondsAgo(59) is 11:59:01Z on the same day. The factor turns
 * seconds into the milliseconds that Date counts in.
 */
const secondsAgo = (seconds: number) => new Date(now.getTime() - seconds * 1000);
/**
 * If a view inserted this string as HTML, the page would gain an img and a b element, and the
 * failing image would set the flag on window through its error handler. Shown as text, it leaves
 * neither trace.
 */
const markup = '<img src="x" onerror="window.__injected = true"><b>bold</b>';

/**
 * IonPage also supplies the .ion-page element to which the element queries below are limited, so
 * markup elsewhere in the document cannot affect them.
 */
function inPage(children: ReactNode) {
  return (
    <IonPage>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/**
 * Computed colours come back in rgb() form, so a palette value has to be converted before
 * comparing: '#b91c1c' becomes 'rgb(185, 28, 28)'. It expects a hash and six digits; a three-digit
 * short form would be split wrongly.
 */
function rgbOf(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

/**
 * The given fields are spread last and so win over the defaults. A field given as undefined is
 * handed on as undefined too, which the alias cases rely on.
 */
function host(fields: Partial<HostFields> = {}): Host {
  return new Host({ name: 'web01', address: '10.0.0.1', state: 'ok', ...fields });
}

function service(fields: Partial<ConstructorParameters<typeof Service>[0]> = {}): Service {
  return new Service({ hostName: 'web01', description: 'CPU load', state: 'critical', ...fields });
}

// The emulation belongs to the browser page and not to the rendered tree, so without this reset a
// dark scheme would carry over into later tests that compare light colours. An empty feature list
// drops the override.
afterEach(async () => {
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

describe('StatusBadge', () => {
  it.each(checkmkStates.map((state) => [state, STATE_PALETTE[state].label] as const))(
    'shows %s as "%s" on its palette colour, with the same accessible name when compact',
    async (state, label) => {
      await renderWithState(
        inPage(
          <>
            <StatusBadge state={state} />
            <span data-testid="compact">
              <StatusBadge state={state} compact />
            </span>
          </>,
        ),
      );
      // Both badges must answer to the same accessible name. The matches come in document order,
      // so the first is the full badge and the second the compact one.
      const badges = page.getByRole('img', { name: `Status ${label}` }).elements();
      expect(badges).toHaveLength(2);
      expect(badges[0]).toHaveTextContent(label);
      expect(page.getByTestId('compact').element()).toHaveTextContent('');
      const style = getComputedStyle(badges[0]!);
      expect(style.backgroundColor).toBe(rgbOf(STATE_PALETTE[state].light));
      expect(style.color).toBe('rgb(255, 255, 255)');
    },
  );

  it('takes the dark column of the palette when the system is dark', async () => {
    await renderWithState(inPage(<StatusBadge state="critical" />));
    // The badge is awaited before the scheme changes, so this covers a switch while the badge is
    // on screen and not just a first render in the dark.
    const badge = page.getByRole('img', { name: 'Status CRIT' });
    await expect.element(badge).toBeVisible();
    await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    // Polled because the new style need not be in place as soon as the command returns.
    await expect.poll(() => getComputedStyle(badge.element()).backgroundColor).toBe(rgbOf('#b91c1c'));
  });
});

/**
 * Plays the owning parent: it holds the selection, records each change and feeds the new set back,
 * so that the next tap builds on the previous one.
 */
function FilterHarness({ initial, onChange }: { initial: CheckmkState[]; onChange: (next: CheckmkState[]) => void }) {
  const [selected, setSelected] = useState<ReadonlySet<CheckmkState>>(new Set(initial));
  return inPage(
    <SeverityFilter
      label="States"
      selected={selected}
      offered={['critical', 'warning', 'unknown', 'ok']}
      onChange={(next) => {
        // Copying into an array records the set as it is at this moment and makes its insertion
        // order comparable.
        onChange([...next]);
        setSelected(next);
      }}
    />,
  );
}

describe('SeverityFilter', () => {
  it('offers the states in the given order and marks the selected ones', async () => {
    await renderWithState(<FilterHarness initial={['warning']} onChange={() => {}} />);
    const chips = page.getByRole('group', { name: 'States' }).getByRole('button').elements();
    expect(chips.map((chip) => chip.textContent)).toEqual(['CRIT', 'WARN', 'UNK', 'OK']);
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false']);
  });

  it('hands over a copy that keeps the insertion order, and allows the empty set', async () => {
    const seen: CheckmkState[][] = [];
    await renderWithState(<FilterHarness initial={['ok', 'critical']} onChange={(next) => seen.push(next)} />);
    await page.getByRole('button', { name: 'WARN' }).click();
    // Waits until the new selection has been rendered, so that the next tap starts from the set
    // that includes WARN.
    await expect.element(page.getByRole('button', { name: 'WARN', pressed: true })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'CRIT' }).click();
    await page.getByRole('button', { name: 'WARN' }).click();
    // WARN is added at the end, then OK, CRIT and WARN are removed in turn. The remaining entries
    // keep their places throughout, and the last tap leaves an empty set instead of being refused.
    expect(seen).toEqual([['ok', 'critical', 'warning'], ['critical', 'warning'], ['warning'], []]);
  });

  it('keeps no set of its own: without a rebuild every tap starts from the given set', async () => {
    const seen: CheckmkState[][] = [];
    await renderWithState(
      inPage(
        <SeverityFilter selected={new Set(['ok'])} offered={['ok', 'critical']} onChange={(n) => seen.push([...n])} />,
      ),
    );
    // The parent here only records and never passes a new set back, so both taps start from the
    // set with just ok. A filter with its own memory would report ['ok'] for the second tap.
    await page.getByRole('button', { name: 'CRIT' }).click();
    await page.getByRole('button', { name: 'CRIT' }).click();
    expect(seen).toEqual([
      ['ok', 'critical'],
      ['ok', 'critical'],
    ]);
  });

  it('toggles a chip from the keyboard', async () => {
    const seen: CheckmkState[][] = [];
    await renderWithState(<FilterHarness initial={[]} onChange={(next) => seen.push(next)} />);
    // Focus is set directly so that the chip is operated by keys alone: Enter selects it and Space
    // clears it again.
    (page.getByRole('button', { name: 'UNK' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard('[Space]');
    expect(seen).toEqual([['unknown'], []]);
  });
});

describe('HostCard', () => {
  // The total adds up all the counts, while problems are warnings, criticals and unknowns: 9 + 2 +
  // 1 gives 12 services with 3 problems. Pending services add to the total only, so 3 + 4 reads "7
  // services" with no problem part. With no counts at all the card shows zero.
  it.each([
    [{}, '0 services'],
    [{ numServicesOk: 1 }, '1 services'],
    [{ numServicesOk: 0, numServicesWarn: 1 }, '1 services · 1 problem'],
    [{ numServicesOk: 9, numServicesCrit: 2, numServicesUnknown: 1 }, '12 services · 3 problems'],
    [{ numServicesOk: 3, numServicesPending: 4 }, '7 services'],
  ] as const)('counts %o as "%s"', async (counts, text) => {
    await renderWithState(inPage(<HostCard host={host(counts)} now={now} />));
    const count = page.getByText(text, { exact: true });
    await expect.element(count).toBeVisible();
    // Taken from the expected text, and true for "1 problem" as well as "3 problems". It decides
    // whether the count must be bold and in the error colour or of normal weight.
    const problem = text.includes('problem');
    expect(getComputedStyle(count.element()).fontWeight).toBe(problem ? '600' : '400');
    if (problem) {
      // The expected colour is read from the running theme instead of being written down here, so
      // the test follows a changed theme as long as the variable holds a six-digit hex value.
      const error = getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-error').trim();
      expect(getComputedStyle(count.element()).color).toBe(rgbOf(error));
    }
  });

  // An empty alias counts as no alias, so both it and undefined fall back to the host's name.
  it.each([
    [undefined, 'web01'],
    ['', 'web01'],
    ['Front web server', 'Front web server'],
  ])('with the alias %o is titled "%s"', async (alias, title) => {
    await renderWithState(inPage(<HostCard host={host({ alias })} now={now} />));
    await expect.element(page.getByText(title, { exact: true })).toBeVisible();
  });

  it('shows ACK before DT, and no pill without either flag', async () => {
    await renderWithState(
      inPage(
        <>
          <div data-testid="both">
            <HostCard host={host({ acknowledged: true, inDowntime: true })} now={now} />
          </div>
          <div data-testid="none">
            <HostCard host={host()} now={now} />
          </div>
        </>,
      ),
    );
    const both = page.getByTestId('both').element().textContent ?? '';
    // Positions in the text stand for the order on the card. A missing ACK or DT gives -1, which
    // cannot be greater than the position before it, so these lines also prove that both pills are
    // there.
    expect(both.indexOf('ACK')).toBeGreaterThan(both.indexOf('web01'));
    expect(both.indexOf('DT')).toBeGreaterThan(both.indexOf('ACK'));
    expect(page.getByTestId('none').element().textContent).not.toMatch(/ACK|DT/);
  });

  // The values sit on the edges of the units: 59 is the last count shown in seconds, 60 becomes
  // one minute and 86,400 seconds become one day.
  it.each([
    [59, '59s ago'],
    [60, '1m ago'],
    [86_400, '1d ago'],
  ])('a last check %s s ago reads "%s"; without one there is no age', async (seconds, age) => {
    await renderWithState(
      inPage(
        <>
          <HostCard host={host({ name: 'checked', lastCheck: secondsAgo(seconds) })} now={now} />
          <div data-testid="unchecked">
            <HostCard host={host({ name: 'unchecked' })} now={now} />
          </div>
        </>,
      ),
    );
    await expect.element(page.getByText(age, { exact: true })).toBeVisible();
    // Scoped to its own wrapper, since the checked card on the same page does contain "ago".
    expect(page.getByTestId('unchecked').element().textContent).not.toContain('ago');
  });

  it('reacts to a tap only when given a callback', async () => {
    let taps = 0;
    await renderWithState(
      inPage(
        <>
          <HostCard host={host({ name: 'tappable' })} onTap={() => taps++} now={now} />
          <HostCard host={host({ name: 'still' })} now={now} />
        </>,
      ),
    );
    await page.getByRole('button', { name: /tappable/ }).click();
    expect(taps).toBe(1);
    // Without a callback the card must not carry the button role at all, so it is not announced as
    // something to press.
    expect(page.getByRole('button', { name: /still/ }).elements()).toHaveLength(0);
  });

  it('shows names and addresses as text, never as markup', async () => {
    await renderWithState(inPage(<HostCard host={host({ name: markup, address: markup })} now={now} />));
    // The same string is both name and address and can match more than once, hence the first
    // match.
    await expect.element(page.getByText(markup).first()).toBeVisible();
    expect(document.querySelector('.ion-page img, .ion-page b')).toBeNull();
    // Still undefined, so the image's error handler has not run.
    expect((window as { __injected?: boolean }).__injected).toBeUndefined();
  });
});

describe('ServiceTile', () => {
  it('shows the state, the description, the trimmed output and the short age, and reports a tap', async () => {
    let taps = 0;
    await renderWithState(
      inPage(
        <ServiceTile
          service={service({ pluginOutput: '  CRIT - load 12.5  ', lastCheck: secondsAgo(59) })}
          onTap={() => taps++}
          now={now}
        />,
      ),
    );
    const tile = page.getByRole('button', { name: /CPU load/ });
    await expect.element(page.getByRole('img', { name: 'Status CRIT' })).toBeInTheDocument();
    await expect.element(page.getByText('CRIT - load 12.5', { exact: true })).toBeVisible();
    await expect.element(page.getByText('59s', { exact: true })).toBeVisible();
    await tile.click();
    expect(taps).toBe(1);
  });

  // Tiles use the short form without "ago", and each value is the first one of its unit.
  it.each([
    [60, '1m'],
    [3600, '1h'],
    [86_400, '1d'],
  ])('a last check %s s ago reads "%s"', async (seconds, age) => {
    await renderWithState(
      inPage(<ServiceTile service={service({ lastCheck: secondsAgo(seconds) })} onTap={() => {}} now={now} />),
    );
    await expect.element(page.getByText(age, { exact: true })).toBeVisible();
  });

  // The output consists of white space only and is empty once trimmed, so its line is left out.
  // The compact badge adds no text either, which leaves the description as the tile's whole text.
  it('shows neither subtitle nor age for blank output and no last check', async () => {
    await renderWithState(
      inPage(
        <div data-testid="tile">
          <ServiceTile service={service({ pluginOutput: ' \n\t ' })} onTap={() => {}} />
        </div>,
      ),
    );
    await expect.element(page.getByRole('button', { name: /CPU load/ })).toBeVisible();
    expect(page.getByTestId('tile').element().textContent?.trim()).toBe('CPU load');
  });

  it('shows the plugin output as text, never as markup', async () => {
    await renderWithState(
      inPage(<ServiceTile service={service({ description: markup, pluginOutput: markup })} onTap={() => {}} />),
    );
    await expect.element(page.getByText(markup).first()).toBeVisible();
    // This looks for img elements, so the state badge, which merely has the img role, does not
    // match.
    expect(document.querySelector('.ion-page img, .ion-page b')).toBeNull();
  });
});

describe('AlertBanner', () => {
  it('is one button named by its text, tinted with its state colour', async () => {
    let taps = 0;
    await renderWithState(inPage(<AlertBanner text="3 problems on 2 servers" state="warning" onTap={() => taps++} />));
    const banner = page.getByRole('button', { name: '3 problems on 2 servers' });
    await banner.click();
    expect(taps).toBe(1);
    // A custom property is returned as written and not converted to rgb(), so it is compared with
    // the palette's hex value directly; trim drops any white space around it.
    expect(getComputedStyle(banner.element()).getPropertyValue('--qm-banner-color').trim()).toBe(
      STATE_PALETTE.warning.light,
    );
  });
});

describe('EmptyState', () => {
  // The button needs both its label and its callback. An absent one is left out of the props
  // altogether instead of being passed as undefined.
  it.each([
    ['a label and a callback', 'Add', true, true],
    ['a label only', 'Add', false, false],
    ['a callback only', undefined, true, false],
  ] as const)('with %s shows the button: %s', async (_, label, withCallback, shown) => {
    let taps = 0;
    await renderWithState(
      inPage(
        <EmptyState
          icon={checkCircleOutline}
          title="All clear"
          message="Nothing to do"
          {...(label === undefined ? {} : { actionLabel: label })}
          {...(withCallback ? { onAction: () => taps++ } : {})}
        />,
      ),
    );
    await expect.element(page.getByText('All clear')).toBeVisible();
    await expect.element(page.getByText('Nothing to do')).toBeVisible();
    expect(page.getByRole('button').elements()).toHaveLength(shown ? 1 : 0);
    if (shown) {
      await page.getByRole('button', { name: 'Add' }).click();
      expect(taps).toBe(1);
    }
  });

  it('shows the title alone when given no message', async () => {
    await renderWithState(inPage(<EmptyState icon={checkCircleOutline} title="No hosts" />));
    await expect.element(page.getByText('No hosts')).toBeVisible();
    // Counts the paragraphs in the page, so an empty one left behind for the absent message would
    // fail here.
    expect(document.querySelectorAll('.ion-page p')).toHaveLength(1);
  });
});
