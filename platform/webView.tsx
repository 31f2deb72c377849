// The embedded browser that shows the service's web pages inside the app.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface PageViewProps {
  /** The first page; links may lead anywhere from there. */
  url: string;
  /** Run in the top page of every load before the page's own scripts; null for none. */
  startScript: string | null;
  /** The first page could not be reached (no connection, unknown host); not a server error page. */
  onLoadError: () => void;
  /** Shown until the first page has loaded. */
  renderLoading: () => ReactElement;
}

export function PageView({ url, startScript, onLoadError, renderLoading }: PageViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={styles.fill}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      // A link that asks for a new window opens here.
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowsBackForwardNavigationGestures
      injectedJavaScriptBeforeContentLoaded={startScript ?? undefined}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      startInLoadingState
      renderLoading={renderLoading}
      onError={() => onLoadError()}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
