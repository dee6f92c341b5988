// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { vFeedText } from './feed-text';
import { createTextFeed } from './text-feed';

interface Reading {
  figure: string;
}

/**
 * Mounts one span bound to a feed. Setting `shown` to false unmounts it, and assigning `text`
 * renders the component again with a new function.
 */
function mountFigure(initial: Reading) {
  const feed = createTextFeed(initial);
  const shown = ref(true);
  const text = ref((reading: Reading) => reading.figure);
  const root = document.createElement('div');
  const app = createApp({
    render: () => (shown.value ? withDirectives(h('span'), [[vFeedText, { feed, text: text.value }]]) : null),
  });
  app.mount(root);
  // Queried afresh at each call, so it gives null once the span is gone.
  const span = () => root.querySelector('span');
  return { feed, shown, text, span };
}

describe('v-feed-text', () => {
  it('shows the value at mount and follows every set, writing only a changed text', async () => {
    const { feed, span } = mountFigure({ figure: '153 yds' });
    // Held to show below that the same text node is rewritten, not replaced.
    const node = span()!.firstChild as Text;
    expect(node.data).toBe('153 yds');
    let writes = 0;
    new MutationObserver((records) => (writes += records.length)).observe(node, { characterData: true });
    feed.set({ figure: '151 yds' });
    feed.set({ figure: '151 yds' });
    // Mutation records are delivered in a microtask, so the count is still 0 until this wait.
    await Promise.resolve();
    expect(span()!.textContent).toBe('151 yds');
    expect(span()!.firstChild).toBe(node);
    expect(writes).toBe(1);
  });

  it('marks an empty text with data-blank, and drops the mark with the first figure', () => {
    const { feed, span } = mountFigure({ figure: '' });
    expect(span()!.hasAttribute('data-blank')).toBe(true);
    expect(span()!.textContent).toBe('');
    // No wait is needed, as `set` calls the listener before it returns.
    feed.set({ figure: '98 yds' });
    expect(span()!.hasAttribute('data-blank')).toBe(false);
    feed.set({ figure: '' });
    expect(span()!.hasAttribute('data-blank')).toBe(true);
  });

  it('follows a new text function handed by a render, and stops listening once unmounted', async () => {
    const { feed, shown, text, span } = mountFigure({ figure: '40' });
    text.value = (reading) => `${reading.figure} yds`;
    // The new function reaches the directive through a render, which Vue runs later.
    await nextTick();
    expect(span()!.textContent).toBe('40 yds');
    // Taken before the unmount, while the span can still be found. A listener left running would
    // turn it into "12 yds".
    const node = span()!.firstChild as Text;
    shown.value = false;
    await nextTick();
    feed.set({ figure: '12' });
    expect(node.data).toBe('40 yds');
  });
});
