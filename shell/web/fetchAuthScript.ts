// The script handed to each page of the service's own two origins before the page's scripts run:
// it lets the site's own fetch calls to the API go out with the user's bearer token, without the
// token ever entering the page. A call to the API is handed to the app over the view's message
// bridge; the app sends it with the token and hands the answer back.
import { API_BASE_URL, SITE_URL } from '@/core/config';
import { originOf } from '@/core/http';

/** The only origins whose pages may load in the view and reach the API through the app. */
export const TOKEN_PAGE_ORIGINS: readonly string[] = [API_BASE_URL, SITE_URL]
  .map(originOf)
  .filter((origin): origin is string => origin !== null);

/** The page's global through which the app hands an answer back. */
export const SITE_ANSWER = '__zodireSiteAnswer';
/** The mark of a call the script hands to the app. */
export const SITE_CALL = 'zodire-site-fetch';

/** Whether an address is a page of the service's own two origins, the only ones the view shows. */
export function isSitePage(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && TOKEN_PAGE_ORIGINS.includes(origin);
}

/**
 * A test of the page's own origin made only of things a page cannot replace: the page's
 * `location` and its `origin` cannot be redefined, and the two origins are plain texts compared
 * with `===`.
 */
export function onSitePageTest(): string {
  const tests = TOKEN_PAGE_ORIGINS.map((origin) => `origin === ${JSON.stringify(origin)}`);
  return tests.length > 0 ? tests.join(' || ') : 'false';
}

/**
 * The app decides for every navigation whether a page loads in the view at all, and hands this
 * script only while the site's own page is on screen; the script checks the page's origin once
 * more, as a last guard.
 *
 * On Android the script may run after the page's own inline scripts, which may have replaced any
 * global or prototype, fetch and the bridge included. So the script carries no token: what a page
 * script can do to it (read the calls it hands over, answer them itself) gains that page nothing
 * it could not do with its own fetch. The `nonce` marks the calls of this script, so a frame of
 * another site inside a site page, which shares the bridge but not this page's variables, cannot
 * have the app send calls for it.
 *
 * Calls to another origin, calls that carry their own "Authorization", and calls whose body is
 * not a text (a form, a file) go out through the page's fetch unchanged.
 */
export function fetchAuthScript(nonce: string): string {
  const config = JSON.stringify({
    api: originOf(API_BASE_URL),
    nonce,
    answer: SITE_ANSWER,
    mark: SITE_CALL,
  });
  return `(function () {
  var config = ${config};
  var page = window.location;
  var origin = page.origin;
  if (!(${onSitePageTest()})) return;
  if (window.top !== window.self) return;
  var original = window.fetch;
  if (typeof original !== 'function') return;
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage;
  var apply = Reflect.apply;
  var create = Object.create;
  var toText = String;
  var encode = JSON.stringify;
  var UrlClass = URL;
  var HeadersClass = Headers;
  var ResponseClass = typeof Response === 'function' ? Response : null;
  var PromiseClass = Promise;
  var Failure = TypeError;
  var getterOf = function (proto, name) {
    for (var at = proto; at; at = Object.getPrototypeOf(at)) {
      var own = Object.getOwnPropertyDescriptor(at, name);
      if (own) return own.get;
    }
    return undefined;
  };
  var urlHref = getterOf(UrlClass.prototype, 'href');
  var urlOrigin = getterOf(UrlClass.prototype, 'origin');
  var hasRequest = typeof Request === 'function';
  var requestUrl = hasRequest ? getterOf(Request.prototype, 'url') : undefined;
  var requestHeaders = hasRequest ? getterOf(Request.prototype, 'headers') : undefined;
  var requestMethod = hasRequest ? getterOf(Request.prototype, 'method') : undefined;
  var headersHas = HeadersClass.prototype.has;
  var headersForEach = HeadersClass.prototype.forEach;
  if (!urlHref || !urlOrigin || !ResponseClass || typeof headersHas !== 'function') return;
  if (typeof headersForEach !== 'function') return;
  var waiting = create(null);
  var next = 0;
  window[config.answer] = function (nonce, id, answer) {
    if (nonce !== config.nonce) return;
    var entry = waiting[id];
    if (!entry) return;
    delete waiting[id];
    if (!answer || answer.failed) {
      entry.reject(new Failure('Network request failed'));
      return;
    }
    var empty = answer.status === 204 || answer.status === 205 || answer.status === 304;
    try {
      entry.resolve(new ResponseClass(empty ? null : answer.body, {
        status: answer.status,
        headers: answer.headers,
      }));
    } catch (error) {
      entry.reject(new Failure('Network request failed'));
    }
  };
  window.fetch = function fetch(input, init) {
    var passOn = arguments;
    var unchanged = function () { return apply(original, window, passOn); };
    var request = null;
    var href;
    var message;
    try {
      // The getter of a real request reads its fixed address, and refuses anything else.
      if (requestUrl) {
        try {
          href = apply(requestUrl, input, []);
          request = input;
        } catch (error) {
          request = null;
        }
      }
      var target = new UrlClass(request ? href : toText(input), page.href);
      if (apply(urlOrigin, target, []) !== config.api) return unchanged();
      href = apply(urlHref, target, []);
      var options = init === undefined || init === null ? null : init;
      var method = options && options.method !== undefined && options.method !== null
        ? toText(options.method)
        : request
          ? apply(requestMethod, request, [])
          : 'GET';
      var body = options ? options.body : undefined;
      if (body !== undefined && body !== null && typeof body !== 'string') return unchanged();
      // A request object's own body cannot be read here at once.
      if (request && body === undefined && method !== 'GET' && method !== 'HEAD') return unchanged();
      var given = options ? options.headers : undefined;
      // A request object keeps its own headers when the options give none.
      var own = new HeadersClass(
        given !== undefined && given !== null
          ? given
          : request
            ? apply(requestHeaders, request, [])
            : undefined,
      );
      if (apply(headersHas, own, ['Authorization'])) return unchanged();
      var headers = create(null);
      apply(headersForEach, own, [function (value, name) { headers[name] = value; }]);
      next += 1;
      message = encode({
        mark: config.mark,
        nonce: config.nonce,
        id: next,
        url: href,
        method: method,
        headers: headers,
        body: body === undefined || body === null ? null : body,
      });
    } catch (error) {
      return unchanged();
    }
    var id = next;
    return new PromiseClass(function (resolve, reject) {
      waiting[id] = { resolve: resolve, reject: reject };
      apply(post, bridge, [message]);
    });
  };
})();`;
}
