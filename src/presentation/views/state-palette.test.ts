/*
 * Pins the palette's colours, labels and icons to literal values, so changing a colour or icon in
 * the palette means changing the table here too. Further cases check the text colour that the
 * luminance threshold gives, on both themes' palette colours and on two brighter ones outside the
 * palette.
 */
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg';
import error from '@material-design-icons/svg/filled/error.svg';
import help from '@material-design-icons/svg/filled/help.svg';
import hourglassEmpty from '@material-design-icons/svg/filled/hourglass_empty.svg';
import warningAmberRounded from '@material-design-icons/svg/round/warning_amber.svg';
import { describe, expect, it } from 'vitest';
import { checkmkStates } from '../../domain/entities/checkmk-state';
import { onColorFor, relativeLuminance, STATE_PALETTE, stateColor } from './state-palette';

describe('the state palette', () => {
  it.each([
    ['ok', '#22c55e', '#16a34a', 'OK', checkCircle],
    ['warning', '#eab308', '#ca8a04', 'WARN', warningAmberRounded],
    ['critical', '#dc2626', '#b91c1c', 'CRIT', error],
    ['unknown', '#8b5cf6', '#7c3aed', 'UNK', help],
    ['pending', '#6b7280', '#4b5563', 'PEND', hourglassEmpty],
  ] as const)('gives %s the colours %s / %s, the label %s and its icon', (state, light, dark, label, icon) => {
    expect(stateColor(state, 'light')).toBe(light);
    expect(stateColor(state, 'dark')).toBe(dark);
    expect(STATE_PALETTE[state].label).toBe(label);
    expect(STATE_PALETTE[state].icon).toBe(icon);
  });

  it('gives white text on every palette colour; the light warning colour lies just under the threshold', () => {
    for (const state of checkmkStates) {
      expect(onColorFor(stateColor(state, 'light'))).toBe('#ffffff');
      expect(onColorFor(stateColor(state, 'dark'))).toBe('#ffffff');
    }
    // At about 0.498 the light warning yellow stays below the 0.5 limit of `onColorFor` and keeps
    // white text; a slightly brighter yellow would flip it to black.
    expect(relativeLuminance('#eab308')).toBeCloseTo(0.498, 3);
  });

  it('gives black text on colours brighter than the threshold', () => {
    expect(onColorFor('#ffffff')).toBe('#000000');
    // A bright yellow, with a luminance near 0.75.
    expect(onColorFor('#fde047')).toBe('#000000');
    expect(relativeLuminance('#000000')).toBe(0);
  });
});
