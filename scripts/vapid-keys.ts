// Prints a fresh VAPID key pair for a hosted project's push sender: the public key goes into
// the console's build (VITE_VAPID_PUBLIC_KEY) and the function's secrets, the private key only
// into the function's secrets (docs/SUPABASE_SETUP.md).
import { newVapidKeys } from "../backend/src/push/sender.ts";

const { publicKey, privateKey } = newVapidKeys();
console.log(`VAPID_PUBLIC_KEY=${publicKey}`);
console.log(`VAPID_PRIVATE_KEY=${privateKey}`);
