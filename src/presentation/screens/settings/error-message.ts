/** The message of a failure for the screen: the error's own message, never its cause or its fields. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
