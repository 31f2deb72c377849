// The embedded browser that shows the service's web pages inside the app.
import { useRef, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface PageViewProps {
  /** The first page; where links lead from there is `onNavigate`'s to decide. */
  url: string;
  /**
   * Handed to the top page of every load that the view makes. On Android it is evaluated when the
   * page starts (RNCWebViewClient.onPageStarted), which the page's own inline scripts may precede.
   */
  startScript: string | null;
  /**
   * Asked for every navigation of the top page after the first (a link, a redirect, a script that
   * sets the address): true loads it in the view; false leaves the page as it is and loads nothing.
   */
  onNavigate: (url: string) => boolean;
  /**
   * A message a page's script posted (`window.ReactNativeWebView.postMessage`), with the address of
   * the top page as the view reports it (RNCWebView.onMessage takes it from the view itself, not
   * from the page); the script it resolves to runs in the page on screen. Without it pages get no
   * message bridge.
   */
  onPageMessage?: (data: string, pageUrl: string) => Promise<string | null>;
  /** A page of the view started loading; its address as the view reports it. */
  onPageStart: (url: string) => void;
  /** The first page could not be reached (no connection, unknown host); not a server error page. */
  onLoadError: () => void;
  /** Shown until the first page has loaded. */
  renderLoading: () => ReactElement;
}

export function PageView({
  url,
  startScript,
  onNavigate,
  onPageStart,
  onPageMessage,
  onLoadError,
  renderLoading,
}: PageViewProps) {
  const view = useRef<WebView>(null);
  return (
    <WebView
      ref={view}
      source={{ uri: url }}
      style={styles.fill}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      // A link that asks for a new window opens here, and so passes through `onNavigate`.
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowsBackForwardNavigationGestures
      // Every address reaches `onNavigate`; the library's own list would hand the others to the
      // system on its own.
      originWhitelist={['*']}
      // Android raises this only for the top frame (TopShouldStartLoadWithRequestEvent.kt).
      onShouldStartLoadWithRequest={(request) =>
        request.isTopFrame === false || onNavigate(request.url)
      }
      onLoadStart={(event) => onPageStart(event.nativeEvent.url)}
      onMessage={
        onPageMessage
          ? (event) => {
              const { data, url } = event.nativeEvent;
              void onPageMessage(data, url).then((script) => {
                // Runs in the top page on screen now (evaluateJavascript of the view).
                if (script !== null) view.current?.injectJavaScript(script);
              });
            }
          : undefined
      }
      injectedJavaScriptBeforeContentLoaded={startScript ?? undefined}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      startInLoadingState
      renderLoading={renderLoading}
      onError={() => onLoadError()}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
