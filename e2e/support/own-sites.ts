// Stand-in sites that one spec file starts for itself, so that its request records, faults and state changes
// never meet those of the files running beside it on the shared sites.
import { startStandInSite } from '../../tools/stand-in-site/server';
import type { SiteOfTest } from './sites';

export interface OwnSite extends SiteOfTest {
  close(): Promise<void>;
}

/** A stand-in site on a free port of 127.0.0.1, in the test's own process. */
export async function startOwnSite(options: {
  readonly site: string;
  readonly seed: number;
  readonly hosts: number;
  readonly secret: string;
}): Promise<OwnSite> {
  const username = 'automation';
  const running = await startStandInSite({
    site: options.site,
    seed: options.seed,
    hosts: options.hosts,
    credentials: { username, secret: options.secret },
  });
  return {
    port: running.port,
    site: running.site,
    siteUrl: running.siteUrl,
    origin: running.url,
    username,
    secret: options.secret,
    seed: options.seed,
    hosts: options.hosts,
    close: () => running.close(),
  };
}
