// What an error says to the parent. The backend's errors are not all `Error` objects: PostgREST
// answers (and supabase-js's network failures) arrive as plain objects with a `message`, and
// `String()` of those is "[object Object]".

/** The readable text of anything thrown or emitted as an error. */
export function errorText(error: unknown): string {
  if (typeof error === "string") return error;
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === "object" && error !== null) {
    const { message, error_description, msg } = error as Record<string, unknown>;
    for (const text of [message, error_description, msg]) {
      if (typeof text === "string" && text !== "") return text;
    }
    try {
      const json = JSON.stringify(error);
      if (json !== undefined && json !== "{}") return json;
    } catch {
      // A cyclic object: nothing better than its name below.
    }
  }
  return String(error);
}
