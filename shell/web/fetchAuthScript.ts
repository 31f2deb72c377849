// The script handed to each page of the service's own two origins before the page's scripts run:
// it lets the site's own fetch calls to the API carry the user's bearer token.
import { API_BASE_URL, SITE_URL } from '@/core/config';
import { originOf } from '@/core/http';

/** The only origins whose pages may run with the token. */
export const TOKEN_PAGE_ORIGINS: readonly string[] = [API_BASE_URL, SITE_URL]
  .map(originOf)
  .filter((origin): origin is string => origin !== null);

/** Whether an address is a page of the service's own two origins, the only ones the view shows. */
export function isSitePage(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && TOKEN_PAGE_ORIGINS.includes(origin);
}

/**
 * The app decides for every navigation whether a page loads in the view at all, and hands the
 * script only while the site's own page is on screen. The script still checks the page's origin
 * as a last guard, against the two origins written into it as plain texts and compared with
 * `===`: the page's `location` cannot be replaced, and nothing the page may have changed before
 * the script ran (a method of `Array.prototype`, say) takes part in the check.
 *
 * The page's own scripts run after this one and may replace any global or prototype (`URL`,
 * `Headers`, `Function.prototype.call`, a setter on `Object.prototype`), so everything the wrapper
 * relies on is taken when the script starts. The call's target is read once, resolved once, and
 * the address that was checked is the address that is sent. The token never enters an object the
 * page can reach: it travels in a plain record without prototype, which fetch reads as it is.
 */
export function fetchAuthScript(token: string): string {
  const config = JSON.stringify({
    api: originOf(API_BASE_URL),
    value: `Bearer ${token}`,
  });
  const onSite = TOKEN_PAGE_ORIGINS.map((origin) => `origin === ${JSON.stringify(origin)}`).join(
    ' || ',
  );
  return `(function () {
  var config = ${config};
  var page = window.location;
  var origin = page.origin;
  if (!(${onSite || 'false'})) return;
  if (window.top !== window.self) return;
  var original = window.fetch;
  if (typeof original !== 'function') return;
  var apply = Reflect.apply;
  var create = Object.create;
  var toText = String;
  var UrlClass = URL;
  var HeadersClass = Headers;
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
  var headersHas = HeadersClass.prototype.has;
  var headersForEach = HeadersClass.prototype.forEach;
  if (!urlHref || !urlOrigin || typeof headersHas !== 'function') return;
  if (typeof headersForEach !== 'function') return;
  window.fetch = function fetch(input, init) {
    var passOn = arguments;
    var unchanged = function () { return apply(original, window, passOn); };
    var request = null;
    var href;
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
    } catch (error) {
      return unchanged();
    }
    var headers = create(null);
    var options = create(null);
    try {
      var given = init === undefined || init === null ? undefined : init.headers;
      // A request object keeps its own headers when the options give none.
      var own = new HeadersClass(
        given !== undefined && given !== null
          ? given
          : request
            ? apply(requestHeaders, request, [])
            : undefined,
      );
      if (apply(headersHas, own, ['Authorization'])) return unchanged();
      apply(headersForEach, own, [function (value, name) { headers[name] = value; }]);
      if (init !== undefined && init !== null) for (var key in init) options[key] = init[key];
    } catch (error) {
      return unchanged();
    }
    headers.authorization = config.value;
    options.headers = headers;
    return apply(original, window, [request ? request : href, options]);
  };
})();`;
}
