/**
 * Lets the page's other work (taps, drawing, timers) run before going on, for work done a slice
 * at a time: a message to itself, which waits less than a timer would.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
