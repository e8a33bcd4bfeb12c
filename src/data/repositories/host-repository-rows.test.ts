import { describe, expect, it } from 'vitest';
import { jsonArrayInSlices } from './host-repository-rows';

describe('jsonArrayInSlices', () => {
  it.each([0, 1, 10_000, 10_001, 25_003])('encodes %i items exactly as one JSON.stringify would', async (count) => {
    const items = Array.from({ length: count }, (_, i) => ({ host: `host "${i}"`, service: `Disk \\ ${i % 7}` }));
    const toValue = (item: (typeof items)[number]) => [item.host, item.service];
    const text = await jsonArrayInSlices(items, toValue);
    expect(text).toBe(JSON.stringify(items.map(toValue)));
  });
});
