/*
 * Checks two plain functions without rendering anything: which destination a location selects, and
 * which size class a width falls into.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookup';
import { homeDestinations, selectedDestinationIndex } from './destinations';
import { windowSizeClassOf } from './window-size';

/**
 * Built once from the English texts and shared, since the cases only read it.
 */
const destinations = homeDestinations(lookupAppLocalizations('en'));

describe('the selected destination', () => {
  // '/servers' begins like '/services' but does not contain that route as a prefix, so the search
  // gives -1, which is raised to 0.
  it.each([
    ['/dashboard', 0],
    ['/hosts?filter=ok', 1],
    ['/hosts', 1],
    ['/services', 2],
    ['/services?filter=ok', 2],
    ['/alerts', 3],
    ['/servers', 0],
    ['/settings/about', 0],
    ['/host/web01', 0],
  ])('for %s is destination %i', (location, index) => {
    expect(selectedDestinationIndex(location, destinations)).toBe(index);
  });

  it('lists the four destinations with their routes in display order', () => {
    expect(destinations.map((d) => [d.label, d.route])).toEqual([
      ['Dashboard', '/dashboard'],
      ['Hosts', '/hosts'],
      ['Services', '/services'],
      ['Alerts', '/alerts'],
    ]);
    for (const d of destinations) expect(d.icon).not.toBe(d.selectedIcon);
  });
});

describe('the window size class', () => {
  // The bounds are exclusive: 599.5 is still compact and 600 is the first medium width.
  it.each([
    [0, 'compact'],
    [599, 'compact'],
    [599.5, 'compact'],
    [600, 'medium'],
    [839, 'medium'],
    [840, 'expanded'],
    [1600, 'expanded'],
  ])('of a width of %d is %s', (width, sizeClass) => {
    expect(windowSizeClassOf(width)).toBe(sizeClass);
  });
});
