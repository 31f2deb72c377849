// Measures how long the event loop is held: a timer re-arms itself every few milliseconds and
// records the largest gap past its due time. A transfer that keeps the JavaScript thread busy
// between its awaits freezes the phone's frames for that long.
export interface EventLoopHoldMeter {
  /** Stops the timer and gives the longest hold seen, in milliseconds. */
  stop(): number;
}

export function startEventLoopHoldMeter(intervalMs = 5): EventLoopHoldMeter {
  let longest = 0;
  let due = performance.now() + intervalMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - due);
    due = now + intervalMs;
    timer = setTimeout(tick, intervalMs);
  };
  timer = setTimeout(tick, intervalMs);
  return {
    stop() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      return Math.round(Math.max(longest, performance.now() - due, 0));
    },
  };
}
