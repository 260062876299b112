/** Writes a failure to the log as a fixed text followed by the failure's own description. */
export function logFailure(text: string, error?: unknown): void {
  if (error === undefined) {
    console.error(text);
    return;
  }
  console.error(text, describeError(error));
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
