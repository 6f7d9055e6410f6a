/**
 * Resolves once the browser has drawn the next frame and has nothing more urgent queued: for work
 * that may wait until a change the parent made has been shown. A page that draws no frames
 * (hidden, or no browser) waits no longer than `limitMs`.
 */
export function afterNextFrame(limitMs = 100): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || typeof document === "undefined")
    return Promise.resolve();
  if (document.visibilityState !== "visible") return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(finish, limitMs);
    requestAnimationFrame(() => {
      // The frame's own rendering runs right after its animation callbacks. An idle callback asked
      // for from one runs once that is done and after any task already waiting on the same frame
      // (another view's after-frame work, the next input), so the request this delays never holds
      // those up; on a busy page it waits no more than a few frames.
      if (typeof requestIdleCallback === "function") {
        requestIdleCallback(finish, { timeout: 50 });
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        finish();
      };
      channel.port2.postMessage(null);
    });
  });
}
