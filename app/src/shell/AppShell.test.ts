// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type Component } from 'vue';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import { createApplication } from './application';
import AppShell from './AppShell.vue';
import { createLogger } from './logger';
import { defineScreen } from './screens';

describe('switching screens', () => {
  it('draws again only the views whose screen leaves or arrives', async () => {
    const renders: Record<string, number> = {};
    const names = ['first', 'second', 'third'];
    const screens = names.map((name) =>
      defineScreen({
        name,
        title: name,
        autoBack: 'default',
        plain: true,
        create: () => ({ model: {} }),
        view: () => Promise.resolve(views[name]!),
      }),
    );
    // The screens above already refer to this constant, which works only because their view
    // functions run later; calling one while that list was being built would throw.
    const views: Record<string, Component> = Object.fromEntries(
      names.map((name) => [
        name,
        Object.assign(
          (props: { active: boolean }) => {
            // Runs once per draw of the view. The tally is a plain object, not reactive state, so
            // counting causes no further draw.
            renders[name] = (renders[name] ?? 0) + 1;
            return h('p', props.active ? 'on view' : 'waiting');
          },
          { props: ['model', 'active'] },
        ),
      ]),
    );
    const app = createApplication({
      screens,
      navigationItems: [],
      logger: createLogger({ console: createFakeConsole(), device: createFakeDeviceInfo(), production: () => true }),
    });
    const host = document.createElement('div');
    createApp(AppShell, {
      app,
      network: { connectionType: async () => 'wifi', onReconnect: () => () => undefined },
      shippedViews: views,
    }).mount(host);

    for (const name of names) {
      app.navigate(name);
      // Vue batches changes until the next tick; without this wait the three moves could collapse
      // into one draw and the counts would come out lower.
      await nextTick();
    }
    // Arriving and leaving cost one draw each: first and second have done both, third has only
    // arrived.
    expect(renders).toEqual({ first: 2, second: 2, third: 1 });
    // Back to the second: the first, waiting in the history all along, is not drawn again.
    app.back();
    await nextTick();
    // Third leaves (1 to 2) and second returns (2 to 3).
    expect(renders).toEqual({ first: 2, second: 3, third: 2 });
  });
});
