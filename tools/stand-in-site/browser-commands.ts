// Vitest browser commands: a browser-mode test starts and stops its own stand-in sites, which run in Node beside
// the test runner. Each test file gets sites of its own, so fault rules and request records never mix between
// files that run at the same time.
import type { BrowserCommand } from 'vitest/node';
import { type StandInSite, type StandInSiteOptions, startStandInSite } from './server';

/** What a browser test learns of a site it started. */
export interface StartedStandInSite {
  readonly url: string;
  readonly siteUrl: string;
  readonly port: number;
  readonly site: string;
  readonly credentials: { readonly username: string; readonly secret: string };
}

/** The options a browser test may pass: plain JSON (no clock). */
export type BrowserStandInOptions = Omit<StandInSiteOptions, 'clock' | 'port'>;

const running = new Map<number, StandInSite>();

const startStandInSiteCommand: BrowserCommand<[options?: BrowserStandInOptions]> = async (_context, options = {}) => {
  const site = await startStandInSite({ ...options, port: 0 });
  running.set(site.port, site);
  return {
    url: site.url,
    siteUrl: site.siteUrl,
    port: site.port,
    site: site.site,
    credentials: site.credentials,
  } satisfies StartedStandInSite;
};

const stopStandInSiteCommand: BrowserCommand<[port: number]> = async (_context, port) => {
  const site = running.get(port);
  running.delete(port);
  await site?.close();
};

export const standInSiteCommands = {
  startStandInSite: startStandInSiteCommand,
  stopStandInSite: stopStandInSiteCommand,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    startStandInSite: (options?: BrowserStandInOptions) => Promise<StartedStandInSite>;
    stopStandInSite: (port: number) => Promise<void>;
  }
}
