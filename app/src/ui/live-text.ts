import { effect, stop, type ObjectDirective, type ReactiveEffectRunner } from 'vue';

/** Reads the text to show; reactive reads in it are followed. */
export type TextSource = () => string;

interface Live {
  read: TextSource;
  runner: ReactiveEffectRunner;
}

const lives = new WeakMap<HTMLElement, Live>();

/**
 * `v-live-text="() => model.figure"`: the element's one text follows the
 * source by itself, without its component rendering again. For figures that
 * change with every position fix: only the changed text node is written, so a
 * fix costs no render of the screen around it. An empty text leaves the
 * element `:empty`.
 */
export const vLiveText: ObjectDirective<HTMLElement, TextSource> = {
  mounted(el, { value }) {
    const node = el.ownerDocument.createTextNode('');
    el.replaceChildren(node);
    const live = { read: value } as Live;
    live.runner = effect(() => {
      const text = live.read();
      if (node.data !== text) node.data = text;
    });
    lives.set(el, live);
  },
  // A render of the component hands a new source; the text follows it at once.
  updated(el, { value }) {
    const live = lives.get(el);
    if (!live || live.read === value) return;
    live.read = value;
    live.runner();
  },
  unmounted(el) {
    const live = lives.get(el);
    if (live) stop(live.runner);
    lives.delete(el);
  },
};
