// An embedded browser that loads nothing: it records which page it was given, lets the test fail
// the load, follows links as the device's view does, and runs the start script in a page to see
// what the page's fetch sends.
//
// What it copies of react-native-webview 13.16.1 on Android:
// - every navigation of the top page after the first is put to `onShouldStartLoadWithRequest`
//   (RNCWebViewClient.shouldOverrideUrlLoading), whatever its origin; the first page, loaded from
//   `source`, is not;
// - the "before content loaded" script is the one the view holds when a page starts
//   (RNCWebViewClient.onPageStarted calls RNCWebView.callInjectedJavaScriptBeforeContentLoaded),
//   and the page's own inline scripts may already have run by then;
// - with an `onMessage` handler the view gives every page and frame `window.ReactNativeWebView`
//   before the page's scripts (RNCWebView.setMessagingEnabled, addJavascriptInterface); a message
//   reaches the app with the address of the top page taken from the view (RNCWebView's bridge
//   posts `mWebView.getUrl()`), and `injectJavaScript` runs in the top page on screen.
import * as vm from 'node:vm';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PageViewProps } from '@/platform/webView';

export type { PageViewProps } from '@/platform/webView';

interface Shown {
  url: string;
  startScript: string | null;
  fail: () => void;
  /**
   * The top page follows a link to `url`. Refused by the app, nothing loads and null comes back;
   * otherwise the page loads with the start script the view holds now, run after `pageFirst`
   * (the page's own inline script) when one is given.
   */
  navigate: (url: string, pageFirst?: string) => OpenPage | null;
  /**
   * The view reports that a page started without asking first, as Android does for a form sent
   * with POST (shouldOverrideUrlLoading is not called for it) and when the app's answer is later
   * than 250 ms (RNCWebViewClient then lets the load go ahead).
   */
  started: (url: string) => void;
  /** The top page on screen, when the test loaded one with `navigate`. */
  page: OpenPage | null;
  /** A message as the view hands it to the app, from a top page at `pageUrl`. */
  post: (data: string, pageUrl: string) => void;
}

let shown: Shown | null = null;
const loads: string[] = [];

export function PageView(props: PageViewProps) {
  const { url } = props;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
    if (shown && shown.url === url) shown.startScript = props.startScript;
  });
  useEffect(() => {
    loads.push(url);
    const bridgeOf = (pageUrl: string) => {
      if (!latest.current.onPageMessage) return undefined;
      return (data: string) => {
        void latest.current.onPageMessage?.(data, pageUrl).then((script) => {
          if (script !== null) mine.page?.run(script);
        });
      };
    };
    const mine: Shown = {
      url,
      startScript: latest.current.startScript,
      page: null,
      fail: () => latest.current.onLoadError(),
      navigate: (next, pageFirst) => {
        if (!latest.current.onNavigate(next)) return null;
        loads.push(next);
        latest.current.onPageStart(next);
        mine.page = openPage(latest.current.startScript, next, false, pageFirst, bridgeOf(next));
        return mine.page;
      },
      post: (data, pageUrl) => bridgeOf(pageUrl)?.(data),
      started: (next) => {
        loads.push(next);
        latest.current.onPageStart(next);
      },
    };
    shown = mine;
    latest.current.onPageStart(url);
    return () => {
      if (shown === mine) shown = null;
    };
  }, [url]);
  return <View testID="web-page" accessibilityHint={url} />;
}

export interface PageFetch {
  /** The address the page's call went out to. */
  url: string;
  /** The headers it went out with, names in lower case; null when the call set none. */
  headers: Record<string, string> | null;
}

export interface OpenPage {
  /** Runs a script of the page itself, after the start script, and gives its value. */
  run(code: string): unknown;
  /** Every fetch call that reached the network, in order. */
  sent: PageFetch[];
}

const requestUrl = Object.getOwnPropertyDescriptor(Request.prototype, 'url')!.get!;
const requestHeaders = Object.getOwnPropertyDescriptor(Request.prototype, 'headers')!.get!;

/**
 * A page at `pageUrl` (a frame inside it when `frame`) as a browser holds it: the page's window is
 * its global object, with its own `URL`, `Headers` and `Request` that the page's scripts may
 * replace or change, and the built-ins of its own realm (`Reflect`, `Function.prototype.call`,
 * `Object.prototype` and so on). The start script runs first, as the device runs it before the
 * page's scripts. Fetch is a function of the page's realm; what it sends is read as a browser's
 * fetch reads its arguments: the target once, the options' headers once.
 */
function openPage(
  script: string | null,
  pageUrl: string,
  frame = false,
  pageFirst?: string,
  bridge?: (data: string) => void,
): OpenPage {
  const sent: PageFetch[] = [];
  const location = new URL(pageUrl);
  // Classes of this page alone, so a page that changes their prototypes changes only its own.
  class PageURL extends URL {}
  class PageHeaders extends Headers {}
  class PageRequest extends Request {}
  class PageResponse extends Response {}
  const window: Record<string, unknown> = {
    URL: PageURL,
    Headers: PageHeaders,
    Request: PageRequest,
    Response: PageResponse,
  };
  // A page cannot replace its `location` nor the location's origin ([LegacyUnforgeable]).
  Object.defineProperty(window, 'location', {
    value: Object.freeze({ href: location.href, origin: location.origin }),
    enumerable: true,
  });
  if (bridge) window.ReactNativeWebView = { postMessage: (data: unknown) => bridge(String(data)) };
  const context = vm.createContext(window);
  // Inside the page, its window is the global object itself.
  const global: unknown = vm.runInContext(
    `window = self = globalThis; top = ${frame ? '{}' : 'globalThis'}; globalThis`,
    context,
  );
  const send = (self: unknown, target: unknown, options?: RequestInit) => {
    if (self !== global) throw new TypeError('Illegal invocation');
    const request = target instanceof Request ? target : null;
    const raw = request ? (Reflect.apply(requestUrl, request, []) as string) : String(target);
    let url = raw;
    try {
      url = new URL(raw, location.href).href;
    } catch {
      // Sent as written; the network would refuse it.
    }
    const given = options === undefined || options === null ? undefined : options.headers;
    const own =
      given ?? (request ? (Reflect.apply(requestHeaders, request, []) as Headers) : undefined);
    const headers = own === undefined ? null : Object.fromEntries(new Headers(own).entries());
    sent.push({ url, headers: headers && Object.keys(headers).length > 0 ? headers : null });
    return Promise.resolve();
  };
  window.fetch = vm.runInContext(
    '(function (send) { return function fetch(input, init) { return send(this, input, init); }; })',
    context,
  )(send);
  if (pageFirst !== undefined) vm.runInContext(pageFirst, context);
  // As RNCWebView.callInjectedJavaScriptBeforeContentLoaded wraps it.
  if (script !== null) vm.runInContext(`(function() {\n${script};\n})();`, context);
  return { run: (code) => vm.runInContext(code, context), sent };
}

/** Opens a page, then makes one fetch call from it and reports what reached the network. */
function fetchFromPage(
  script: string | null,
  pageUrl: string,
  input: string | Request,
  init?: RequestInit,
  frame = false,
): PageFetch {
  const page = openPage(script, pageUrl, frame);
  const fetch = page.run('window.fetch') as (
    target: string | Request,
    options?: RequestInit,
  ) => void;
  // A request object the page makes is one of the page's own class.
  const PageRequest = page.run('Request') as typeof Request;
  fetch.call(page.run('window'), input instanceof Request ? new PageRequest(input) : input, init);
  return page.sent[0];
}

export const fakeWebView = {
  /** The page on screen, or null when no web view is shown. */
  get shown(): Shown | null {
    return shown;
  },
  /** Every address a web view was given, in order. */
  get loads(): readonly string[] {
    return loads;
  },
  /** The shown view's start script run in a page at `pageUrl`, then a fetch from that page. */
  fetchFrom(pageUrl: string, input: string | Request, init?: RequestInit, frame = false) {
    return fetchFromPage(shown?.startScript ?? null, pageUrl, input, init, frame);
  },
  fetchFromPage,
  openPage,
  reset() {
    shown = null;
    loads.length = 0;
  },
};
