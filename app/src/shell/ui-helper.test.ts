/*
 * Checks that the alert helper handles the rejection of a dialog itself, as its caller gets no
 * promise to wait for.
 */
import { describe, expect, it } from 'vitest';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createUiHelper } from './ui-helper';

describe('ui_helper.alert', () => {
  it('traces a dialog that fails to open instead of leaving its rejection unhandled', async () => {
    const dialogs = createFakeDialogs();
    dialogs.alert = () => Promise.reject(new Error('no overlay'));
    const console = createFakeConsole();
    createUiHelper({ dialogs, console }).alert('key must be set');
    await Promise.resolve();
    await Promise.resolve();
    // The alerted line comes first: it is logged within the call, before the rejection's handler
    // gets its turn.
    expect(console.lines()).toEqual(['alerted: key must be set', 'ui_helper: the dialog failed Error: no overlay']);
  });
});
