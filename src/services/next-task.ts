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

/**
 * Long work cut into slices of a few milliseconds of the page's thread: the work asks `due()`
 * now and then, and awaits `next()` between its steps, which gives the thread back once the
 * slice is used up, whatever step used it.
 */
export class TimeSlices {
  private until: number;

  constructor(private readonly ms = 8) {
    this.until = performance.now() + ms;
  }

  readonly due = (): boolean => performance.now() >= this.until;

  async next(): Promise<void> {
    if (!this.due()) return;
    await nextTask();
    this.until = performance.now() + this.ms;
  }
}
