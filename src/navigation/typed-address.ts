/** The page as `openTypedAddressesAnew` sees it; a test gives its own. */
export interface TypedAddressHost {
  addEventListener(type: 'popstate', listener: (ev: Event) => void, capture: boolean): void;
  reload(): void;
}

/** Whether a history entry is one the router made: it stores its place in the history there. */
const routerEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && typeof (state as { position?: unknown }).position === 'number';

/**
 * An address typed in the browser's bar (or a plain link to one) makes a history entry the
 * router did not make. The toolkit's stacks, which hold the pages of the entries they saw,
 * cannot place it, and may keep an earlier page on screen under the new address: the app is
 * opened anew there instead, as the browser would open any other address. Listens ahead of
 * everything else that hears the browser's history moves.
 */
export function openTypedAddressesAnew(host: TypedAddressHost): void {
  host.addEventListener(
    'popstate',
    (ev) => {
      if (routerEntry((ev as PopStateEvent).state)) return;
      ev.stopImmediatePropagation();
      host.reload();
    },
    true,
  );
}

export function pageTypedAddressHost(win: Window = window): TypedAddressHost {
  return {
    addEventListener: (type, listener, capture) => win.addEventListener(type, listener, capture),
    reload: () => win.location.reload(),
  };
}
