type Redirect = (location: string) => string;

function currentLocation(base: Window): string {
  const { pathname, search, hash } = base.location;
  return pathname + search + hash;
}

/** Puts the redirect's target in place of the current entry when the rule moves it; keeps the entry's state. */
function redirectCurrentEntry(base: Window, redirect: Redirect): void {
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
 * router reads it: the location the app starts at (put in place at once), each entry the router writes, and each
 * entry the browser moves to (back, forward, a link from outside). The router therefore never renders a location
 * that the rule moves elsewhere, not even for one frame.
 */
export function redirectingWindow(base: Window, redirect: Redirect): Window {
  redirectCurrentEntry(base, redirect);
  const history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'> = {
    get state() {
      return base.history.state;
    },
    pushState: (state, unused, url) => base.history.pushState(state, unused, redirectUrl(url, redirect)),
    replaceState: (state, unused, url) => base.history.replaceState(state, unused, redirectUrl(url, redirect)),
    go: (delta) => base.history.go(delta),
  };
  const wrapped = new WeakMap<EventListenerOrEventListenerObject, EventListener>();
  const view = {
    get location() {
      return base.location;
    },
    history,
    addEventListener(type: string, listener: EventListenerOrEventListenerObject) {
      if (type !== 'popstate') {
        base.addEventListener(type, listener);
        return;
      }
      const onPop: EventListener = (event) => {
        redirectCurrentEntry(base, redirect);
        if (typeof listener === 'function') listener(event);
        else listener.handleEvent(event);
      };
      wrapped.set(listener, onPop);
      base.addEventListener('popstate', onPop);
    },
    removeEventListener(type: string, listener: EventListenerOrEventListenerObject) {
      const onPop = type === 'popstate' ? wrapped.get(listener) : undefined;
      wrapped.delete(listener);
      base.removeEventListener(type, onPop ?? listener);
    },
  };
  // The router's browser history uses only these members of the window: the location, the history's state,
  // pushState, replaceState and go, and the popstate listener. The rest of the Window type is never touched.
  return view as unknown as Window;
}
