/*
 * Feeds the advisor scripted maker names and checks which advice comes back and how often the
 * device is asked. A script can put a failure before a success, which shows that a failed read
 * isn't remembered while a good one is.
 */
import { describe, expect, it } from 'vitest';
import { type ManufacturerSource, OemAdvisor } from './oem-advisor';

/**
 * Plays the answers in order, one per `getInfo` call, and throws those that are errors.
 */
function deviceReporting(...answers: Array<string | Error>): ManufacturerSource & { reads: number } {
  const source = {
    reads: 0,
    async getInfo() {
      // The last answer repeats once the script runs out: with three answers, the fifth read takes
      // index min(4, 2) = 2.
      const answer = answers[Math.min(source.reads, answers.length - 1)];
      // Counted before the throw, so a failed read also moves on to the next answer.
      source.reads += 1;
      if (answer instanceof Error) throw answer;
      return { manufacturer: answer ?? '' };
    },
  };
  return source;
}

describe('background-work advice', () => {
  it.each([
    ['Xiaomi', 'xiaomi', 2],
    ['redmi', 'xiaomi', 2],
    ['POCO', 'xiaomi', 2],
    ['HUAWEI', 'huawei', 2],
    ['honor', 'huawei', 2],
    ['samsung', 'samsung', 2],
    ['OPPO', 'oppo', 2],
    ['realme', 'oppo', 2],
    ['OnePlus', 'oppo', 2],
    ['vivo', 'vivo', 1],
    ['iQOO', 'vivo', 1],
  ])('gives %s the advice of the %s group', async (maker, group, count) => {
    const advice = await new OemAdvisor(deviceReporting(maker)).advise();
    expect(advice).toHaveLength(count);
    // The group key is the same for sibling brands, so 'POCO' has to come back as 'xiaomi' and not
    // under its own name.
    expect(advice.every((entry) => entry.manufacturer === group)).toBe(true);
  });

  it('gives other makers nothing', async () => {
    expect(await new OemAdvisor(deviceReporting('Google')).advise()).toEqual([]);
    expect(await new OemAdvisor(deviceReporting('')).advise()).toEqual([]);
  });

  it('keeps the exact texts, the intent action of the autostart advice and the em dashes', async () => {
    const [autostart, saver] = await new OemAdvisor(deviceReporting('xiaomi')).advise();
    expect(autostart).toMatchObject({
      title: 'Enable Autostart for Quelmora',
      intentAction: 'miui.intent.action.OP_AUTO_START',
    });
    expect(saver?.intentAction).toBeNull();
    const [, adaptive] = await new OemAdvisor(deviceReporting('samsung')).advise();
    expect(adaptive?.body).toBe(
      'Settings > Battery and device care > Battery > More battery settings > Adaptive battery \u2014 turn it off, or exclude Quelmora.',
    );
    const [vivo] = await new OemAdvisor(deviceReporting('vivo')).advise();
    expect(vivo?.body).toBe('Settings > Battery > Background power consumption management > Quelmora \u2014 Allow.');
  });

  it('reads the maker once, and again after a failed read', async () => {
    const device = deviceReporting(new Error('no device info'), 'samsung', 'vivo');
    const advisor = new OemAdvisor(device);
    expect(await advisor.advise()).toEqual([]);
    expect(await advisor.advise()).toHaveLength(2);
    expect(await advisor.advise()).toHaveLength(2);
    // The first call fails on read 1, the second remembers 'samsung' from read 2, and the third
    // asks nothing. Had 'vivo' been read, the length would have been 1 instead of 2.
    expect(device.reads).toBe(2);
  });
});
