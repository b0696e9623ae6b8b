// Things shown above the page that the back action closes first, as on a phone: the newest first.

const closers: Array<() => void> = [];

/** Registers an open overlay; the returned function forgets it again (call it when it closes). */
export function pushOverlay(close: () => void): () => void {
  closers.push(close);
  return () => {
    const at = closers.lastIndexOf(close);
    if (at >= 0) closers.splice(at, 1);
  };
}

/** Closes the newest overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = closers.pop();
  if (!close) return false;
  close();
  return true;
}
