/*
 * Tests the event spy together with a real bus and logger, and the alert helper by itself. Fakes
 * stand in for the console, device and dialogs, so a test publishes on the bus or raises an alert
 * and then reads what reached the console.
 */
import { describe, expect, it } from 'vitest';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createEventBus } from './event-bus';
import { createEventSpy } from './event-spy';
import { createLogger } from './logger';
import { createUiHelper } from './ui-helper';

/**
 * `as const` keeps the values as literal types, which lets them pass as event names where a plain
 * string would not.
 */
const events = { playing_on_hole: 'playing_on_hole', entered_green: 'entered_green', exited_green: 'exited_green' } as const;

function setup(production: boolean) {
  const console = createFakeConsole();
  const bus = createEventBus();
  // The logger and the spy get the same production answer, so the two cannot disagree within a
  // test.
  const logger = createLogger({ console, device: createFakeDeviceInfo({ push: true }), production: () => production });
  const spy = createEventSpy({ bus, logger, production: () => production, holeWatcher: { events } });
  return { console, bus, spy };
}

describe('event_spy', () => {
  it('logs each hole-tracking event once, however often it is started', () => {
    const { console, bus, spy } = setup(false);
    spy.onDeviceReady();
    // A second subscription would log the event twice; the single line expected below shows that
    // this call returned early.
    spy.onDeviceReady();
    bus.publish('entered_green', { hole: 4 });
    // One of the two spaces after the colon belongs to the label 'Event: ' that the spy passes.
    expect(console.lines()).toEqual(['Event:  {"name":"entered_green","payload":{"hole":4}} ']);
  });

  it('listens to nothing in production, and stays so at later starts', () => {
    const { console, bus, spy } = setup(true);
    spy.onDeviceReady();
    spy.onDeviceReady();
    bus.publish('exited_green', { hole: 4 });
    expect(console.entries).toEqual([]);
  });
});

describe('ui_helper', () => {
  it('shows an untitled dialog and traces it on the console', () => {
    const console = createFakeConsole();
    const dialogs = createFakeDialogs();
    createUiHelper({ dialogs, console }).alert('key must be set');
    expect(dialogs.shown).toEqual([{ kind: 'alert', message: 'key must be set', title: undefined }]);
    expect(console.lines()).toEqual(['alerted: key must be set']);
  });
});
