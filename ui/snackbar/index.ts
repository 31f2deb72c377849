export { useSnackbar, SNACKBAR_DURATION_MS } from './useSnackbar';
export type { SnackbarOptions, SnackbarState } from './useSnackbar';
export { SnackbarHost } from './SnackbarHost';
