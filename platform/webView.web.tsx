// The browser build's stand-in for the embedded browser: the page in a frame. A browser cannot
// hand a script to a page of another origin, so the start script is not run here; the page works
// with the cookies its own site sets.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageViewProps } from './webView';

export type { PageViewProps } from './webView';

export function PageView({ url, renderLoading }: PageViewProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.fill}>
      <iframe
        src={url}
        title={url}
        onLoad={() => setLoaded(true)}
        style={{ flex: 1, border: 'none', width: '100%', height: '100%' }}
      />
      {loaded ? null : <View style={StyleSheet.absoluteFill}>{renderLoading()}</View>}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
