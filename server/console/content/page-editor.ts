/*
 * Wraps a Tiptap editor and its toolbar behind a few functions that take and give HTML. Tools run
 * commands on the editor; its events bring the buttons up to date and, after an edit, tell the
 * listeners. Forms and tables pass through as single blocks that carry their own HTML, so they
 * come out again with the page.
 */
import { Editor, Node } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import StarterKit from '@tiptap/starter-kit';

/**
 * Forms and tables of the course website are kept whole: the editor shows
 * them as they will look and moves them as one piece, and "Edit as HTML"
 * changes their inside. Without this the rich-text schema would drop them.
 */
const KeptBlock = Node.create({
  name: 'keptBlock',
  group: 'block',
  atom: true,
  selectable: true,
  draggable: true,
  addAttributes() {
    // The block's whole markup is kept as one string; the editor knows nothing of its inside.
    return { html: { default: '' } };
  },
  parseHTML() {
    // ProseMirror's parse rules have priority 50 unless told otherwise, so 60 lets these be tried
    // first. The outer HTML includes the tag itself, so a table within a form is kept as part of
    // that form.
    return ['form', 'table'].map((tag) => ({
      tag,
      priority: 60,
      getAttrs: (element: HTMLElement) => ({ html: element.outerHTML }),
    }));
  },
  // Serves both the view and getHTML. The string is parsed in a template and its first element
  // returned, which is the form or table taken in; a string without an element gives an empty div.
  renderHTML({ node }) {
    const holder = document.createElement('template');
    holder.innerHTML = String(node.attrs.html);
    return holder.content.firstElementChild ?? document.createElement('div');
  },
});

export interface PageEditor {
  html(): string;
  /**
   * Does not call the listeners, unlike an edit or insertImage.
   */
  setHtml(html: string): void;
  onChange(listener: () => void): void;
  insertImage(src: string, alt: string): void;
}

interface Tool {
  label: string;
  run: (editor: Editor) => void;
  /**
   * Left out for tools that act once and have no lasting state, such as Undo; their buttons get no
   * aria-pressed.
   */
  active?: (editor: Editor) => boolean;
}

const TOOLS: Tool[] = [
  {
    label: 'Heading',
    run: (e) => e.chain().focus().toggleHeading({ level: 2 }).run(),
    active: (e) => e.isActive('heading', { level: 2 }),
  },
  {
    label: 'Subheading',
    run: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(),
    active: (e) => e.isActive('heading', { level: 3 }),
  },
  { label: 'Bold', run: (e) => e.chain().focus().toggleBold().run(), active: (e) => e.isActive('bold') },
  { label: 'Italic', run: (e) => e.chain().focus().toggleItalic().run(), active: (e) => e.isActive('italic') },
  { label: 'List', run: (e) => e.chain().focus().toggleBulletList().run(), active: (e) => e.isActive('bulletList') },
  { label: 'Numbered', run: (e) => e.chain().focus().toggleOrderedList().run(), active: (e) => e.isActive('orderedList') },
  {
    label: 'Link',
    run: (e) => {
      const current = String(e.getAttributes('link').href ?? '');
      const href = window.prompt('Link address (https://... or tel:...); empty removes the link', current);
      // Cancel gives null and leaves the link alone, while an empty answer removes it. Otherwise
      // the range grows to the whole link, so a cursor in the middle of one changes all of it.
      if (href === null) return;
      if (href.trim() === '') e.chain().focus().unsetLink().run();
      else e.chain().focus().extendMarkRange('link').setLink({ href: href.trim() }).run();
    },
    active: (e) => e.isActive('link'),
  },
  { label: 'Undo', run: (e) => e.chain().focus().undo().run() },
  { label: 'Redo', run: (e) => e.chain().focus().redo().run() },
];

/** The rich-text editor of one page at a time, with its toolbar. */
export function createPageEditor(element: HTMLElement, toolbar: HTMLElement, label: string): PageEditor {
  const listeners: (() => void)[] = [];
  const editor = new Editor({
    element,
    extensions: [
      StarterKit.configure({ link: { openOnClick: false, autolink: true, protocols: ['tel'] } }),
      Image.configure({ inline: false }),
      KeptBlock,
    ],
    editorProps: { attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': label } },
  });
  const buttons = TOOLS.map((tool) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = tool.label;
    if (tool.active) button.setAttribute('aria-pressed', 'false');
    button.addEventListener('click', () => tool.run(editor));
    toolbar.append(button);
    return { tool, button };
  });
  const refresh = () => {
    for (const { tool, button } of buttons) if (tool.active) button.setAttribute('aria-pressed', String(tool.active(editor)));
  };
  // Moving the cursor changes which tools are active without changing the text, so it refreshes
  // the buttons but does not reach the listeners.
  editor.on('selectionUpdate', refresh);
  editor.on('update', () => {
    refresh();
    for (const listener of listeners) listener();
  });
  return {
    html: () => editor.getHTML(),
    // With updates emitted, loading a page would look like an edit to the listeners.
    setHtml: (html) => void editor.commands.setContent(html, { emitUpdate: false }),
    onChange: (listener) => void listeners.push(listener),
    // The image goes in at the selection and counts as an edit, so the listeners hear of it.
    insertImage: (src, alt) => void editor.chain().focus().setImage({ src, alt }).run(),
  };
}
