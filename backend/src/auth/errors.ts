/*
 * Gives the auth code one error type and one way to write it out. Code that finds a problem throws
 * an AuthError, often through a factory here that keeps status, code and text paired, and whoever
 * catches it passes it to sendAuthError for the JSON reply.
 */
import type { ServerResponse } from "node:http";
import { sendJson } from "../http.js";

// GoTrue answers with this header and the client only reads `code` from the body when it
// is present, so every auth response carries it.
export const API_VERSION_HEADERS = { "X-Supabase-Api-Version": "2024-01-01" };

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * `extra` is spread last, so an error can add fields such as weak_password, but a key named code
 * or msg in it would replace the standard one.
 */
export function sendAuthError(res: ServerResponse, e: AuthError): void {
  sendJson(
    res,
    e.status,
    { code: e.code, error_code: e.code, msg: e.message, message: e.message, ...e.extra },
    { ...API_VERSION_HEADERS, "x-sb-error-code": e.code },
  );
}

export const invalidCredentials = () =>
  new AuthError(400, "invalid_credentials", "Invalid login credentials");
export const refreshTokenNotFound = () =>
  new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
export const requestRateLimit = () =>
  new AuthError(429, "over_request_rate_limit", "Request rate limit reached");
export const emailRateLimit = (seconds: number) =>
  new AuthError(
    429,
    "over_email_send_rate_limit",
    `For security purposes, you can only request this after ${seconds} seconds.`,
  );
export const validationFailed = (message: string) => new AuthError(400, "validation_failed", message);
