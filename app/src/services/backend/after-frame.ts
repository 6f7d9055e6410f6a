/**
 * Resolves once the browser has drawn the next frame: for work that may wait until a change the
 * parent made has been shown. A page that draws no frames (hidden, or no browser) waits no longer
 * than `limitMs`.
 */
export function afterNextFrame(limitMs = 100): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || typeof document === "undefined")
    return Promise.resolve();
  if (document.visibilityState !== "visible") return Promise.resolve();
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, limitMs);
    requestAnimationFrame(() => {
      // The frame's own rendering runs right after its animation callbacks; a message posted from
      // one is handled once that is done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(limit);
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}
