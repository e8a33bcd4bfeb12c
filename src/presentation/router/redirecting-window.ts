/**
 * The part of a browser window that the router's history reads and writes: the location, the session history and
 * the "popstate" listener.
 */
export interface HistoryWindow {
  readonly location: Location;
  readonly history: History;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

type Redirect = (location: string) => string;

function currentLocation(base: HistoryWindow): string {
  const { pathname, search, hash } = base.location;
  return pathname + search + hash;
}

/** Puts the redirect's target in place of the current entry when the rule moves it; keeps the entry's state. */
function redirectCurrentEntry(base: HistoryWindow, redirect: Redirect): void {
  const here = currentLocation(base);
  const target = redirect(here);
  if (target !== here) base.history.replaceState(base.history.state, '', target);
}

function redirectUrl(url: string | URL | null | undefined, redirect: Redirect): string | URL | null | undefined {
  // The router only ever writes paths; anything else (a full address, no address) passes as it is.
  return typeof url === 'string' && url.startsWith('/') ? redirect(url) : url;
}

/**
 * A view of the window for the router's history in which every location has passed the redirect rule before the
 * router reads it: the location the app starts at, each entry the router writes, and each entry the browser moves to
 * (back, forward, a link from outside). The router therefore never renders a location that the rule moves
 * elsewhere, not even for one frame.
 */
export function redirectingWindow(base: HistoryWindow, redirect: Redirect): Window {
  redirectCurrentEntry(base, redirect);
  const history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'> = {
    get state() {
      return base.history.state;
    },
    pushState: (state, unused, url) => base.history.pushState(state, unused, redirectUrl(url, redirect)),
    replaceState: (state, unused, url) => base.history.replaceState(state, unused, redirectUrl(url, redirect)),
    go: (delta) => base.history.go(delta),
  };
  const wrapped = new WeakMap<EventListenerOrEventListenerObject, (event: PopStateEvent) => void>();
  const view = {
    get location() {
      return base.location;
    },
    history,
    addEventListener(type: string, listener: EventListenerOrEventListenerObject) {
      if (type !== 'popstate') throw new Error(`Unexpected ${type} listener on the router's window`);
      const onPop = (event: PopStateEvent) => {
        redirectCurrentEntry(base, redirect);
        if (typeof listener === 'function') listener(event);
        else listener.handleEvent(event);
      };
      wrapped.set(listener, onPop);
      base.addEventListener('popstate', onPop);
    },
    removeEventListener(type: string, listener: EventListenerOrEventListenerObject) {
      const onPop = wrapped.get(listener);
      if (type !== 'popstate' || onPop === undefined) return;
      wrapped.delete(listener);
      base.removeEventListener('popstate', onPop);
    },
  };
  // The router's browser history uses exactly these members of the window (location, history with state, pushState,
  // replaceState and go, and the popstate listener); the rest of the Window type is never touched.
  return view as unknown as Window;
}
