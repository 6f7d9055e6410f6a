// web-push ships no type declarations; these are the parts the backend uses.
declare module "web-push" {
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  export function generateRequestDetails(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string,
    options: Record<string, unknown>,
  ): { method: string; headers: Record<string, string | number>; body: Uint8Array | null; endpoint: string };
}
