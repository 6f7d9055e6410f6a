import { useCallback, useEffect, useRef, useState } from "react";

/**
 * A form's store, one at a time: while one is on its way another sends nothing (so a double tap
 * stores once) and `busy` says so. `store` resolves to what the send resolved to, or `undefined`
 * when it sent nothing; the form decides from that whether to close.
 */
export function useOneStore(): {
  busy: boolean;
  store: <T>(send: () => Promise<T>) => Promise<T | undefined>;
} {
  const [busy, setBusy] = useState(false);
  const going = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const store = useCallback(async <T>(send: () => Promise<T>): Promise<T | undefined> => {
    if (going.current) return undefined;
    going.current = true;
    setBusy(true);
    try {
      return await send();
    } finally {
      going.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return { busy, store };
}
