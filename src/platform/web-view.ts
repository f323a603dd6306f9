// The mini games' web view, in the browser and on Android alike: a frame sandboxed to scripts only, so its
// page has an opaque origin and reaches neither the app's document nor its storage. The app reads the
// packaged page itself and hands the frame a document that already holds the host object "OrvantaHost",
// the bridge and a content policy allowing the game's own files and no network. Messages reach the app
// only as text from this frame's own window.

export const HOST_CHANNEL = 'OrvantaHost';
export const FRAME_SANDBOX = 'allow-scripts';
/** What the app posts into the frame once a result is handled: the page takes no more input. */
export const FREEZE_MESSAGE = 'orvanta:freeze';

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

/**
 * The first script of every game document: the host object, the page's guards, and the bridge once the
 * page is parsed. Its text is fixed (the app's page policy allows it by its hash); the app's origin comes
 * from the script element's "data-origin".
 */
export const PAGE_SCRIPT = String.raw`(function () {
  var origin = document.currentScript && document.currentScript.getAttribute('data-origin');
  var app = window.parent;
  var post = app.postMessage.bind(app);
  var stop = window.stop.bind(window);
  var later = window.setTimeout.bind(window);
  var freeze = ${JSON.stringify(FREEZE_MESSAGE)};
  Object.defineProperty(window, ${JSON.stringify(HOST_CHANNEL)}, {
    value: Object.freeze({
      postMessage: function (text) {
        if (typeof text === 'string' && origin) post(text, origin);
      }
    }),
    configurable: false,
    writable: false
  });
  function exit() { window.${HOST_CHANNEL}.postMessage(JSON.stringify({ type: 'exit' })); }
  // The frame shares the app's session history: the game's own back leaves the game instead.
  Object.assign(window.history, {
    back: exit,
    go: function (delta) { if ((delta || 0) < 0) exit(); },
    forward: function () {}
  });
  window.open = function () { return null; };
  // The app's frame policy refuses any other page, so a navigation a script starts would end on an error
  // page; it is stopped before that page replaces this one.
  window.addEventListener('beforeunload', function () { later(stop, 0); });
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    var hash = link.getAttribute('href');
    if (hash.charAt(0) === '#' && hash.length > 1) {
      var spot = document.getElementById(decodeURIComponent(hash.slice(1)));
      if (spot) spot.scrollIntoView();
    }
  }, true);
  document.addEventListener('submit', function (event) { event.preventDefault(); }, true);
  window.addEventListener('message', function (event) {
    if (event.source === app && event.data === freeze && document.body) document.body.style.pointerEvents = 'none';
  });
  function install() {
${BRIDGE_SCRIPT}
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', install);
  else install();
})();`;

/** The folder of a game page's URL, ending in "/". */
export function gameFolder(pageUrl: string): string {
  const url = new URL(pageUrl);
  return `${url.origin}${url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1)}`;
}

/** A CSP source for a folder: a URL without query or fragment, with the policy's separators escaped. */
function policySource(folder: string): string {
  const url = new URL(folder);
  return `${url.origin}${url.pathname}`.replace(/[;,\s']/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The policy of a game document: its own folder's files, inline code, and no network. */
export function gamePagePolicy(folder: string): string {
  const own = policySource(folder);
  return [
    "default-src 'none'",
    `script-src 'unsafe-inline' ${own}`,
    `style-src 'unsafe-inline' ${own}`,
    `img-src ${own} data: blob:`,
    `font-src ${own} data:`,
    `media-src ${own} data: blob:`,
    "connect-src 'none'",
    "frame-src 'none'",
    "worker-src 'none'",
    "object-src 'none'",
    "form-action 'none'",
    `base-uri ${own}`,
  ].join('; ');
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The game's page text with the base, the policy and the page script put first into its head. */
export function gameDocument(html: string, folder: string, appOrigin: string): string {
  const head =
    `<base href="${escapeAttribute(folder)}">` +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(gamePagePolicy(folder))}">` +
    `<script data-origin="${escapeAttribute(appOrigin)}">${PAGE_SCRIPT}</script>`;
  const open = /<head(\s[^>]*)?>/i.exec(html) ?? /<html(\s[^>]*)?>/i.exec(html);
  if (!open) return `<!doctype html><head>${head}</head>${html}`;
  const at = open.index + open[0].length;
  return `${html.slice(0, at)}${open[0].toLowerCase().startsWith('<html') ? `<head>${head}</head>` : head}${html.slice(at)}`;
}

export interface GameFrameHandlers {
  /** The text of one message from the page. */
  onMessage(text: string): void;
  /** The page finished loading, with its bridge. */
  onPageReady(): void;
  /** The game page itself could not be loaded. */
  onLoadError(): void;
}

/** Tells the page to take no more input. */
export function freezeFrame(frame: HTMLIFrameElement): void {
  // The page's origin is opaque, so no narrower target than "*" names it.
  frame.contentWindow?.postMessage(FREEZE_MESSAGE, '*');
}

/** Loads the game page into the frame. Returns the function that detaches it. */
export function openGameFrame(frame: HTMLIFrameElement, pageUrl: string, handlers: GameFrameHandlers): () => void {
  const owner = frame.ownerDocument.defaultView ?? window;
  const folder = gameFolder(pageUrl);
  let closed = false;
  let loading = false;

  const onWindowMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || typeof event.data !== 'string') return;
    handlers.onMessage(event.data);
  };
  const onLoad = () => {
    if (!closed && loading) handlers.onPageReady();
  };

  owner.addEventListener('message', onWindowMessage);
  frame.addEventListener('load', onLoad);
  frame.setAttribute('sandbox', FRAME_SANDBOX);

  // A missing file or the app's own fallback page counts as a main-frame error.
  void fetch(pageUrl, { cache: 'no-cache' })
    .then(async (response) => {
      const text = response.ok ? await response.text() : '';
      return response.ok && !/<div id="root">/.test(text) ? text : null;
    })
    .catch(() => null)
    .then((text) => {
      if (closed) return;
      if (text === null) return handlers.onLoadError();
      loading = true;
      frame.srcdoc = gameDocument(text, folder, owner.location.origin);
    });

  return () => {
    closed = true;
    owner.removeEventListener('message', onWindowMessage);
    frame.removeEventListener('load', onLoad);
  };
}
