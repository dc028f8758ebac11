/**
 * Runs `then` after `delay`, and if the device is offline by then, once it is back online: a try
 * that would fail again waits for the network. Returns what cancels it.
 */
export function afterDelayOnline(window: Window | null, delay: number, then: () => void): () => void {
  let stopWaiting: (() => void) | undefined;
  const timer = setTimeout(() => {
    if (window?.navigator.onLine !== false) return then();
    window.addEventListener('online', then, { once: true });
    stopWaiting = () => window.removeEventListener('online', then);
  }, delay);
  return () => {
    clearTimeout(timer);
    stopWaiting?.();
  };
}
