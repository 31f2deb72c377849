// Paths that reach the app from outside it (a notification's data, a home-screen shortcut, the web
// view's page) and are opened as routes. Only a path of the app itself passes: the router opens
// "//host" as an outside link, and an address parser drops tabs and line breaks, so "/\t/host"
// turns into "//host" on the way.

// C0 controls, DEL and C1 controls.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** One leading "/", not followed by a second "/" or "\", and no control character anywhere. */
export function isAppPath(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.startsWith('/') &&
    value[1] !== '/' &&
    value[1] !== '\\' &&
    !CONTROL.test(value)
  );
}
