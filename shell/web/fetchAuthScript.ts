// The script handed to each page of the service's own two origins before the page's scripts run:
// it lets the site's own fetch calls to the API carry the user's bearer token.
import { API_BASE_URL, SITE_URL } from '@/core/config';
import { originOf } from '@/core/http';

/** The only origins whose pages may run with the token. */
export const TOKEN_PAGE_ORIGINS: readonly string[] = [API_BASE_URL, SITE_URL]
  .map(originOf)
  .filter((origin): origin is string => origin !== null);

/**
 * The web view hands its start script to every page it loads, so the script itself checks the
 * page's origin first: on any other page it returns before the token is used, and fetch stays the
 * page's own.
 */
export function fetchAuthScript(token: string): string {
  const config = JSON.stringify({
    origins: TOKEN_PAGE_ORIGINS,
    api: originOf(API_BASE_URL),
    value: `Bearer ${token}`,
  });
  return `(function () {
  var config = ${config};
  var page = window.location;
  if (config.origins.indexOf(page.origin) < 0) return;
  if (window.top !== window.self) return;
  var original = window.fetch;
  if (typeof original !== 'function') return;
  var isRequest = function (value) {
    return typeof Request === 'function' && value instanceof Request;
  };
  window.fetch = function (input, init) {
    var passOn = arguments;
    var unchanged = function () { return original.apply(window, passOn); };
    var target;
    try {
      target = new URL(isRequest(input) ? input.url : String(input), page.href);
    } catch (error) {
      return unchanged();
    }
    if (target.origin !== config.api) return unchanged();
    var given = init && init.headers !== undefined && init.headers !== null ? init.headers : undefined;
    var headers;
    try {
      // A request object keeps its own headers when the options give none.
      headers = new Headers(given !== undefined ? given : isRequest(input) ? input.headers : undefined);
    } catch (error) {
      return unchanged();
    }
    if (headers.has('Authorization')) return unchanged();
    headers.set('Authorization', config.value);
    var options = {};
    if (init) for (var key in init) options[key] = init[key];
    options.headers = headers;
    return original.call(window, input, options);
  };
})();`;
}
