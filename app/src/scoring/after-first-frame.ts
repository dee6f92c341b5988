/** The longest a task waits for a spare moment once the frame is painted: a busy page still gets to it. */
const IDLE_WAIT_MS = 300;
/** A hidden page paints no frame: the task waits this long at most for one. */
const FRAME_WAIT_MS = 100;

/**
 * Runs `task` once the browser has painted the next frame and has a moment to
 * spare: for work that a screen coming up need not wait for, kept out of the
 * way of that screen's first frame and of whatever follows it at once. Where
 * there are no frames (a test run) it runs after a moment. Returns a cancel.
 */
export function afterFirstFrame(task: () => void): () => void {
  let over = false;
  const run = () => {
    if (over) return;
    over = true;
    task();
  };
  // Safari has no idle callbacks: a task of its own after the frame is the nearest it has.
  const spare = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: IDLE_WAIT_MS }) : setTimeout(run, 0);
  const frames = typeof requestAnimationFrame === 'function';
  if (frames) requestAnimationFrame(spare);
  // A hidden page paints no frame: the task waits a moment at most. The later of the two finds it run.
  setTimeout(frames ? spare : run, frames ? FRAME_WAIT_MS : 0);
  return () => void (over = true);
}
