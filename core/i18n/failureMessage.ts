/** The message of what a form's request threw, or the form's fallback when it was no error. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
