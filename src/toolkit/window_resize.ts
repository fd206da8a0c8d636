const listeners = new Set<() => void>();

function notifyResize(): void {
  for (const listener of listeners) listener();
}

/** Calls `listener` after every change of the window's size; returns the unsubscribe. */
export function onWindowResize(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', notifyResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', notifyResize);
  };
}
