// The app's entry, and all that a start without screens evaluates: when the system starts the
// process only to run a background task or to redraw the widget, the route tree never loads. So
// the widget's drawing handler and both background tasks are defined here, before the router's
// entry, and the task scheduler finds them instead of unregistering them as unknown.
import '@/shell/widget/storageWidget';
import '@/features/drive/lifecycle/uploadBackgroundTask';
import '@/features/sync/backgroundSyncTask';
import 'expo-router/entry';
