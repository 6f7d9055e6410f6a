// Loaded first by `npm start` (node --import). On Node 20, @supabase/supabase-js prints a
// deprecation banner when it is imported; `npm start` imports it at every start, so a developer
// would read the same lines each time. Node 20 is supported here and the README says which
// versions are recommended, so this one message is dropped from this process's output; every
// other warning, the library's included, still prints.
const BANNER =
  "Node.js 20 and below are deprecated and will no longer be supported in future versions of @supabase/supabase-js";

const warn = console.warn.bind(console);
console.warn = (...args) => {
  if (typeof args[0] === "string" && args[0].includes(BANNER)) return;
  warn(...args);
};
