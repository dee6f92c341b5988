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
  const frames = typeof requestAnimationFrame === 'function';
  // Safari has no idle callbacks: a task of its own after the frame is the nearest it has.
  const idle = typeof requestIdleCallback === 'function';
  let frame = 0;
  let spare = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let state: 'frame' | 'spare' | 'over' = 'frame';
  const cancel = () => {
    state = 'over';
    if (frames) cancelAnimationFrame(frame);
    if (idle) cancelIdleCallback(spare);
    clearTimeout(timer);
  };
  const run = () => {
    if (state === 'over') return;
    cancel();
    task();
  };
  // The frame, or the wait for one on a hidden page, whichever comes first.
  const painted = () => {
    if (state !== 'frame') return;
    state = 'spare';
    if (frames) cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle) spare = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    else timer = setTimeout(run, 0);
  };
  if (frames) {
    frame = requestAnimationFrame(painted);
    timer = setTimeout(painted, FRAME_WAIT_MS);
  } else timer = setTimeout(run, 0);
  return cancel;
}
