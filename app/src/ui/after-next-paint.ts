/**
 * Runs the callback once the next frame has been painted, whatever the renderer's own effect timing: the
 * animation frame callback comes just before that frame's paint, and a task posted from it runs after.
 * Returns a function that cancels the call.
 */
export function afterNextPaint(callback: () => void): () => void {
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) callback();
  };
  const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
}
