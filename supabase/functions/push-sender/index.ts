// The hosted push sender: Supabase's Deno runtime around the handler in _shared, which the
// backend's tests run under Node. Deployed with --no-verify-jwt; the database wakes it with
// PUSH_WAKE_SECRET (docs/SUPABASE_SETUP.md).
import { createClient } from "npm:@supabase/supabase-js@2";
import * as webPush from "npm:web-push@4.0.0";
import { handlePushWake } from "../_shared/push-function.ts";

// Supabase gives every function its project's URL and service role key; the outbox's functions
// answer that key alone.
const client = createClient(Deno.env.get("SUPABASE_URL")!, Deno.env.get("SUPABASE_SERVICE_ROLE_KEY")!, {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
});

Deno.serve((request) =>
  handlePushWake(request, Deno.env.toObject(), { client, webPush, log: (line) => console.error(line) }),
);
