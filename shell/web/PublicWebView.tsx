import { SITE_URL } from '@/core/config';
import { WebViewScreen } from './WebViewScreen';

/** A public page of the web site, opened without any sign-in. */
export function PublicWebView({ path, title }: { path: string; title: string }) {
  return <WebViewScreen path={path} title={title} publicUrl={SITE_URL + path} />;
}
