// Where the end-to-end tests find the app and the two stand-in sites. QM_PORT_OFFSET moves every port, so that
// several copies of the suite can run side by side on one machine.
const offset = Number(process.env.QM_PORT_OFFSET ?? 0);

export const APP_PORT = 14173 + offset;
export const DATABASE_HARNESS_PORT = 14180 + offset;

export interface SiteOfTest {
  readonly port: number;
  readonly site: string;
  /** The server base URL as the app stores it: scheme, host, port and site. */
  readonly siteUrl: string;
  /** The stand-in's origin, where its /__standin/ control endpoints live. */
  readonly origin: string;
  readonly username: string;
  readonly secret: string;
  /** Seed of its generated data; the two sites differ. */
  readonly seed: number;
  readonly hosts: number;
}

function siteOfTest(port: number, site: string, secret: string, seed: number, hosts: number): SiteOfTest {
  const origin = `http://127.0.0.1:${port}`;
  return { port, site, siteUrl: `${origin}/${site}`, origin, username: 'automation', secret, seed, hosts };
}

/** The first site: "demo" with the demo credentials. */
export const SITE_A = siteOfTest(18090 + offset, 'demo', 'quelmora-demo-secret', 1, 24);
/** The second site: "lab", with other data and another secret, so that a mix-up of servers shows. */
export const SITE_B = siteOfTest(18091 + offset, 'lab', 'quelmora-lab-secret', 2, 12);
