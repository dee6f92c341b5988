import type { ObjectDirective } from 'vue';
import type { TextFeed } from './text-feed';

/** What `v-feed-text` is given: the feed, and the text of each of its values. */
export interface FeedText<T> {
  feed: TextFeed<T>;
  text(value: T): string;
}

interface Bound {
  source: FeedText<unknown>;
  show(value: unknown): void;
  stop(): void;
}

const bound = new WeakMap<HTMLElement, Bound>();

/**
 * `v-feed-text="{ feed, text: (v) => v.figure }"`: the element's one text
 * follows the feed. Only a changed text is written. An element whose text is
 * empty carries `data-blank`, set and removed only when that changes, so that
 * a placeholder can be styled without `:empty`, which has the browser restyle
 * the element at every new text.
 */
export const vFeedText: ObjectDirective<HTMLElement, FeedText<unknown>> = {
  mounted(el, { value: source }) {
    const node = el.ownerDocument.createTextNode('');
    el.replaceChildren(node);
    let blank: boolean | null = null;
    const entry: Bound = {
      source,
      show(value) {
        const text = entry.source.text(value);
        if (node.data !== text) node.data = text;
        if (blank !== (text === '')) el.toggleAttribute('data-blank', (blank = text === ''));
      },
      stop: source.feed.listen((value) => entry.show(value)),
    };
    entry.show(source.feed.value);
    bound.set(el, entry);
  },
  // A render of the component hands a new object; the text follows it at once.
  updated(el, { value: source }) {
    const entry = bound.get(el);
    if (!entry) return;
    if (entry.source.feed !== source.feed) {
      entry.stop();
      entry.stop = source.feed.listen((value) => entry.show(value));
    }
    entry.source = source;
    entry.show(source.feed.value);
  },
  unmounted(el) {
    bound.get(el)?.stop();
    bound.delete(el);
  },
};
