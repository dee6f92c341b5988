/*
 * Checks the toolkit-drawn dialogs without loading the toolkit. An injected loader supplies an
 * alert whose dismissal role is settled beforehand, and a mocked window supplies the browser's own
 * boxes. The tests then look at the answer, at the options given to `create`, and at how often the
 * loader ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebDialogs } from './web';

/**
 * Taken from the function's own second parameter; NonNullable removes the undefined that its
 * default value lets in.
 */
type Loader = NonNullable<Parameters<typeof createWebDialogs>[1]>;

/** A toolkit alert that answers with the given role as soon as it is shown. */
function alertAnswering(role: string) {
  // Both dismissal promises are needed: `alert` waits for onDidDismiss, `confirm` for
  // onWillDismiss.
  const create = vi.fn(async () => ({
    present: async () => {},
    onWillDismiss: async () => ({ role }),
    onDidDismiss: async () => ({ role }),
  }));
  return { create, loader: (async () => ({ create })) as unknown as Loader };
}

/**
 * The browser's confirm says true here, so the rows that expect false would fail if the question
 * went to it instead of the toolkit.
 */
const browserBoxes = () =>
  ({ alert: vi.fn(), confirm: vi.fn(() => true) }) as unknown as Window & {
    alert: ReturnType<typeof vi.fn>;
    confirm: ReturnType<typeof vi.fn>;
  };

describe('web dialogs', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
  ])('count only yes as yes: a dismissal as "%s" answers %s', async (role, answer) => {
    const { loader } = alertAnswering(role);
    expect(await createWebDialogs(browserBoxes(), loader).confirm('Keep order?', 'Keep Order')).toBe(answer);
  });

  it('let a question go at the tap with no way out drawn only when asked to', async () => {
    const { create, loader } = alertAnswering('confirm');
    const noExit = () => ({}) as never;
    // Adds a known `noExit` to the loaded alert, so the options can be compared with that very
    // function.
    const load = (async () => ({ ...(await loader()), noExit })) as Loader;
    const dialogs = createWebDialogs(browserBoxes(), load);
    await dialogs.confirm('Resume?', 'Resume', { instantExit: true });
    await dialogs.confirm('Keep order?', 'Keep Order');
    const leaving = (create.mock.calls as unknown as [{ leaveAnimation?: unknown }][]).map(([options]) => options.leaveAnimation);
    expect(leaving).toEqual([noExit, undefined]);
  });

  it("load the toolkit's alert once, at the first dialog", async () => {
    const load = vi.fn(alertAnswering('confirm').loader);
    const dialogs = createWebDialogs(browserBoxes(), load);
    expect(load).not.toHaveBeenCalled();
    await dialogs.alert('one');
    await dialogs.confirm('two');
    // The second dialog reuses the promise kept from the first, although both ask for the alert.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fall back to the browser's own boxes while the toolkit cannot be loaded, and try it again at the next dialog", async () => {
    const win = browserBoxes();
    const working = alertAnswering('confirm');
    // The rejected first load clears the kept promise, so the second dialog calls the loader again
    // and gets the working alert.
    const load = vi.fn<Loader>().mockRejectedValueOnce(new Error('offline')).mockImplementation(working.loader);
    const dialogs = createWebDialogs(win, load);
    await dialogs.alert('Signal lost');
    expect(win.alert).toHaveBeenCalledWith('Signal lost');
    await dialogs.alert('Back again');
    expect(working.create).toHaveBeenCalledWith(expect.objectContaining({ message: 'Back again' }));
    expect(win.alert).toHaveBeenCalledTimes(1);
  });
});
