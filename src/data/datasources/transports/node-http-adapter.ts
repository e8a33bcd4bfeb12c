import axios, { type AxiosAdapter } from 'axios';
import { withSameOriginRedirects } from './same-origin-redirects';

/** Node's own http transport of axios (unit tests, benchmarks), with the app's redirect rule. */
export function createNodeHttpAdapter(): AxiosAdapter {
  return withSameOriginRedirects(axios.getAdapter('http'));
}
