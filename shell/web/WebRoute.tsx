// "/web": a page of the web site with the user's session, for signed-in users only.
import { Redirect, useLocalSearchParams } from 'expo-router';

import { useSession } from '@/core/session/useSession';
import { LoadingState } from '@/ui/LoadingState';
import { isAppPath } from '../appPath';
import { routeParam } from './routeParam';
import { WebViewScreen } from './WebViewScreen';

const DEFAULT_PATH = '/d/drive';
const DEFAULT_TITLE = 'Zodire Drive';

/**
 * The path arrives from outside the app too (a notification's path), and the site sends the view
 * on to it after the hand-off; only a path of the site itself is taken, so "//elsewhere" or
 * "/\t/elsewhere" cannot lead a freshly signed-in view to another site.
 */
function sitePath(value: string | undefined): string {
  return isAppPath(value) ? value : DEFAULT_PATH;
}

export function WebRoute() {
  const params = useLocalSearchParams<{ path?: string | string[]; title?: string | string[] }>();
  const status = useSession((s) => s.status);
  if (status === 'loading') return <LoadingState />;
  if (status !== 'signedIn') return <Redirect href="/sign-in" />;
  const title = routeParam(params.title);
  return (
    <WebViewScreen
      path={sitePath(routeParam(params.path))}
      title={title === undefined || title === '' ? DEFAULT_TITLE : title}
    />
  );
}
