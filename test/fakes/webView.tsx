// An embedded browser that loads nothing: it records which page it was given, lets the test fail
// the load, and runs the start script in a page of any address to see what the page's fetch sends.
import * as vm from 'node:vm';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PageViewProps } from '@/platform/webView';

export type { PageViewProps } from '@/platform/webView';

interface Shown {
  url: string;
  startScript: string | null;
  fail: () => void;
}

let shown: Shown | null = null;
const loads: string[] = [];

export function PageView({ url, startScript, onLoadError }: PageViewProps) {
  const failRef = useRef(onLoadError);
  useEffect(() => {
    failRef.current = onLoadError;
  });
  useEffect(() => {
    loads.push(url);
    const mine: Shown = { url, startScript, fail: () => failRef.current() };
    shown = mine;
    return () => {
      if (shown === mine) shown = null;
    };
  }, [url, startScript]);
  return <View testID="web-page" accessibilityHint={url} />;
}

export interface PageFetch {
  /** The address the page's call went out to. */
  url: string;
  /** The headers it went out with, names in lower case; null when the call set none. */
  headers: Record<string, string> | null;
}

/**
 * Loads a page at `pageUrl` (a frame inside it when `frame`), runs the start script as the device
 * would, then makes one fetch call from the page and reports what reached the network.
 */
function fetchFromPage(
  script: string | null,
  pageUrl: string,
  input: string | Request,
  init?: RequestInit,
  frame = false,
): PageFetch {
  const sent: PageFetch[] = [];
  const location = new URL(pageUrl);
  const window: Record<string, unknown> = {
    location: { href: location.href, origin: location.origin },
    fetch(this: unknown, target: string | Request, options?: RequestInit) {
      if (this !== window) throw new TypeError('Illegal invocation');
      const raw = target instanceof Request ? target.url : String(target);
      let url = raw;
      try {
        url = new URL(raw, location.href).href;
      } catch {
        // Sent as written; the network would refuse it.
      }
      const own = options?.headers ?? (target instanceof Request ? target.headers : undefined);
      const headers = own === undefined ? null : Object.fromEntries(new Headers(own).entries());
      sent.push({ url, headers: headers && Object.keys(headers).length > 0 ? headers : null });
      return Promise.resolve();
    },
  };
  window.self = window;
  window.top = frame ? {} : window;
  const context = vm.createContext({ window, Headers, Request, URL });
  if (script !== null) vm.runInContext(script, context);
  (window.fetch as (target: string | Request, options?: RequestInit) => unknown).call(
    window,
    input,
    init,
  );
  return sent[0];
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
  reset() {
    shown = null;
    loads.length = 0;
  },
};
