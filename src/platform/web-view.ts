// The mini games' web view: a same-origin frame (sandboxed to scripts and its own origin) in the browser
// and on Android alike, where the assets come from the app's own origin. Into every page it loads go the
// host object "OrvantaHost" and the bridge script; messages reach the app only through that host, as text,
// from this frame's own window. Navigation stays inside the game's own folder.

export const HOST_CHANNEL = 'OrvantaHost';
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin';

/** The script every game page gets after it has loaded; it acts once per page load. */
export const BRIDGE_SCRIPT = String.raw`(function () {
  if (window.__orvantaBridgeInstalled) return;
  window.__orvantaBridgeInstalled = true;

  window.confetti = function (options) {
    options = options || {};
    var colors = options.colors || ['#5B5BD6', '#2BBFA8', '#F4B942', '#FF7D6B'];
    var count = Math.min(Number(options.particleCount) || 40, 80);
    for (var i = 0; i < count; i++) {
      var piece = document.createElement('i');
      piece.setAttribute('aria-hidden', 'true');
      piece.style.cssText = 'position:fixed;z-index:99999;pointer-events:none;top:45%;' +
        'left:' + (45 + Math.random() * 10) + '%;' +
        'width:' + (5 + Math.random() * 7) + 'px;height:' + (7 + Math.random() * 9) + 'px;' +
        'border-radius:' + (Math.random() < 0.5 ? '50%' : '2px') + ';background:' + colors[i % colors.length];
      document.body.appendChild(piece);
      var end = 'translate(' + (Math.random() - 0.5) * 520 + 'px,' + (220 + Math.random() * 360) + 'px) rotate(' +
        (360 + Math.random() * 720) + 'deg)';
      var run = piece.animate(
        [{ transform: 'translate(0px,0px) rotate(0deg)', opacity: 1 }, { transform: end, opacity: 0 }],
        { duration: 900 + Math.random() * 900, easing: 'cubic-bezier(.15,.7,.35,1)' }
      );
      run.onfinish = (function (p) { return function () { p.remove(); }; })(piece);
    }
  };

  document.querySelectorAll('button').forEach(function (button) {
    if (!button.hasAttribute('type')) button.setAttribute('type', 'button');
    if (!button.hasAttribute('aria-label') && !(button.textContent || '').trim()) {
      button.setAttribute('aria-label', button.id === 'btn-sound' ? 'Sesi aç veya kapat' : 'İşlem');
    }
  });
  document.querySelectorAll('[onclick]').forEach(function (el) {
    if (el.tagName === 'BUTTON') return;
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
    el.addEventListener('keydown', function (event) {
      if (event.key === 'Enter' || event.key === ' ') { event.preventDefault(); el.click(); }
    });
  });

  var style = document.createElement('style');
  style.textContent = 'html,body{min-height:100%;overflow-x:hidden;overflow-y:auto;overscroll-behavior:contain;' +
    '-webkit-overflow-scrolling:touch}body{align-items:flex-start;touch-action:pan-y}' +
    ':focus-visible{outline:3px solid #5B5BD6;outline-offset:3px}' +
    '@media (prefers-reduced-motion: reduce){*,*::before,*::after{animation-duration:0.01ms!important;' +
    'transition-duration:0.01ms!important}}';
  document.head.appendChild(style);

  function send(message) {
    if (window.OrvantaHost) window.OrvantaHost.postMessage(JSON.stringify(message));
    else if (window.chrome && window.chrome.webview) window.chrome.webview.postMessage(message);
  }

  function snapshot() {
    try {
      var source = typeof game !== 'undefined' && game ? (game.state ? game.state : game) : {};
      var copy = JSON.parse(JSON.stringify(source, function (key, value) {
        if (typeof value === 'function' || /Interval$/.test(key)) return undefined;
        return value;
      }));
      return copy && typeof copy === 'object' ? copy : {};
    } catch (error) {
      return {};
    }
  }

  function check() {
    if (window.__orvantaResultSent) return;
    if (document.querySelector('#success-modal.active, #game-over-modal.active')) {
      window.__orvantaResultSent = true;
      send({ type: 'complete', state: snapshot() });
    }
  }

  document.addEventListener('click', function (event) {
    for (var el = event.target; el && el.getAttribute; el = el.parentElement) {
      if ((el.getAttribute('onclick') || '').indexOf('history.back') >= 0) {
        event.preventDefault();
        event.stopImmediatePropagation();
        send({ type: 'exit' });
        return;
      }
    }
  }, true);

  new MutationObserver(check).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true });
  check();
})();`;

/** Sent by the host object into the app window. */
interface HostEnvelope {
  channel: typeof HOST_CHANNEL;
  text: string;
}

/** The host object of one page: posts text, and only text, to the app window. */
function hostScript(appOrigin: string): string {
  return `(function () {
  if (window.${HOST_CHANNEL}) return;
  var origin = ${JSON.stringify(appOrigin)};
  var host = Object.freeze({
    postMessage: function (text) {
      if (typeof text === 'string') window.parent.postMessage({ channel: ${JSON.stringify(HOST_CHANNEL)}, text: text }, origin);
    }
  });
  Object.defineProperty(window, ${JSON.stringify(HOST_CHANNEL)}, { value: host, configurable: false, writable: false });
})();`;
}

export type BridgeMessage = { type: 'exit' } | { type: 'complete'; state: Record<string, unknown> } | { type: 'other' };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy made of own data properties; `fromEntries` defines keys, so "__proto__" stays a plain key. */
function copyJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyJson);
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [String(key), copyJson(member)]));
  }
  return value;
}

/** Decodes one bridge message; null when it is not the JSON text of an object. */
export function decodeBridgeMessage(text: unknown): BridgeMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const message = copyJson(value) as Record<string, unknown>;
  if (message.type === 'exit') return { type: 'exit' };
  if (message.type === 'complete') {
    const state = message.state;
    return { type: 'complete', state: isPlainObject(state) ? state : {} };
  }
  return { type: 'other' };
}

/** The folder of a game page's URL, ending in "/". */
export function gameFolder(pageUrl: string): string {
  const url = new URL(pageUrl);
  return `${url.origin}${url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1)}`;
}

/** Navigation a game may do: a blank page, or a page of the app's own origin inside the game's folder. */
export function isAllowedGameUrl(target: string, folder: string): boolean {
  let url: URL;
  try {
    url = new URL(target, folder);
  } catch {
    return false;
  }
  if (url.protocol === 'about:') return url.href === 'about:blank';
  const base = new URL(folder);
  if (url.origin !== base.origin) return false;
  // Resolved paths hold no "..", so a prefix test keeps the page inside the folder.
  return url.pathname.startsWith(base.pathname);
}

export interface GameFrameHandlers {
  /** The text of one message from the page. */
  onMessage(text: string): void;
  /** A page finished loading and got its bridge. */
  onPageReady(): void;
  /** The game page itself could not be loaded. */
  onLoadError(): void;
}

function inject(doc: Document, source: string): void {
  const script = doc.createElement('script');
  script.textContent = source;
  (doc.head ?? doc.documentElement).appendChild(script);
  script.remove();
}

/** Runs a script in the frame's current page; does nothing when the page is not reachable. */
export function runInFrame(frame: HTMLIFrameElement, source: string): void {
  const doc = frame.contentDocument;
  if (doc) inject(doc, source);
}

/**
 * Loads the game page into the frame and keeps the bridge on every page it loads. Returns the function
 * that detaches it.
 */
export function openGameFrame(frame: HTMLIFrameElement, pageUrl: string, handlers: GameFrameHandlers): () => void {
  const owner = frame.ownerDocument.defaultView ?? window;
  const appOrigin = owner.location.origin;
  const folder = gameFolder(pageUrl);
  let closed = false;

  const onWindowMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== appOrigin) return;
    const data = event.data as Partial<HostEnvelope> | null;
    if (!isPlainObject(data) || data.channel !== HOST_CHANNEL || typeof data.text !== 'string') return;
    handlers.onMessage(data.text);
  };

  const guardPage = (win: Window, doc: Document) => {
    doc.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        event.preventDefault();
        // Moves replace the entry, so the app's back action never walks through the game's pages.
        if (isAllowedGameUrl(link.href, folder) && !link.href.startsWith('about:')) win.location.replace(link.href);
      },
      true,
    );
    doc.addEventListener('submit', (event) => event.preventDefault(), true);
    // The frame shares the app's session history: the game's own back leaves the game instead.
    const exit = () => handlers.onMessage(JSON.stringify({ type: 'exit' }));
    Object.assign(win.history, {
      back: exit,
      go: (delta?: number) => {
        if ((delta ?? 0) < 0) exit();
      },
      forward: () => undefined,
    });
    win.open = () => null;
  };

  const onLoad = () => {
    if (closed) return;
    let doc: Document | null;
    let href = '';
    try {
      doc = frame.contentDocument;
      href = frame.contentWindow?.location.href ?? '';
    } catch {
      doc = null;
    }
    if (!doc || !frame.contentWindow || !isAllowedGameUrl(href, folder)) {
      // A page outside the game got in: go back to the game rather than show it.
      frame.contentWindow?.location.replace(pageUrl);
      return;
    }
    if (href === 'about:blank') return;
    guardPage(frame.contentWindow, doc);
    inject(doc, hostScript(appOrigin));
    inject(doc, BRIDGE_SCRIPT);
    handlers.onPageReady();
  };

  owner.addEventListener('message', onWindowMessage);
  frame.addEventListener('load', onLoad);
  frame.setAttribute('sandbox', FRAME_SANDBOX);

  // The frame reports no load errors, so the page is checked first; a missing file or the app's own
  // fallback page counts as a main-frame error.
  void fetch(pageUrl, { cache: 'no-cache' })
    .then(async (response) => {
      const text = response.ok ? await response.text() : '';
      return response.ok && !/<div id="root">/.test(text);
    })
    .catch(() => false)
    .then((ok) => {
      if (closed) return;
      if (ok) frame.contentWindow?.location.replace(pageUrl);
      else handlers.onLoadError();
    });

  return () => {
    closed = true;
    owner.removeEventListener('message', onWindowMessage);
    frame.removeEventListener('load', onLoad);
  };
}
