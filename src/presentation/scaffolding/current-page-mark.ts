const NATIVE_CONTROL = '[part="native"]';

/** The inner control of an Ionic host, once the host has rendered it (its shadow content appears after a tick). */
async function nativeControlOf(host: HTMLElement): Promise<Element | null> {
  // On the first render the host may not be upgraded yet, and then has no shadow root.
  await customElements.whenDefined(host.localName);
  const root = host.shadowRoot;
  if (root === null) return null;
  const rendered = root.querySelector(NATIVE_CONTROL);
  if (rendered !== null) return rendered;
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const control = root.querySelector(NATIVE_CONTROL);
      if (control === null) return;
      observer.disconnect();
      resolve(control);
    });
    observer.observe(root, { childList: true, subtree: true });
  });
}

/** The mark each host should carry; whichever wait for its control ends first applies the latest one. */
const wanted = new WeakMap<HTMLElement, boolean>();

/**
 * Marks the inner control of an Ionic item or tab button as the current page, or clears the mark. Ionic copies ARIA
 * attributes from such a host to its inner control only once, when it first loads, so a mark given to the host would
 * stay behind on the control of an item that is no longer current; the control (its "native" part) is marked itself.
 */
export function markCurrentPage(host: HTMLElement, current: boolean): void {
  wanted.set(host, current);
  void nativeControlOf(host).then((control) => {
    if (control === null) return;
    if (wanted.get(host) === true) control.setAttribute('aria-current', 'page');
    else control.removeAttribute('aria-current');
  });
}
