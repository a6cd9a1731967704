import Quill from 'quill';
import 'quill/dist/quill.snow.css';

/** The markup the toolbar offers; the server's allow-list keeps the same and drops anything else. */
const TOOLBAR = [
  [{ header: [3, 4, false] }],
  ['bold', 'italic', 'underline'],
  [{ list: 'ordered' }, { list: 'bullet' }],
  ['blockquote', 'link', 'image'],
  ['clean'],
];

/** Names of the toolbar's controls, which come without any. */
const NAMES: [string, string][] = [
  ['.ql-bold', '加粗'],
  ['.ql-italic', '斜体'],
  ['.ql-underline', '下划线'],
  ['.ql-list[value="ordered"]', '编号列表'],
  ['.ql-list[value="bullet"]', '项目列表'],
  ['.ql-blockquote', '引用'],
  ['.ql-link', '链接'],
  ['.ql-image', '插入图片'],
  ['.ql-clean', '清除格式'],
  ['.ql-header .ql-picker-label', '标题级别'],
];

export interface RichEditor {
  /** The text as markup; '' when it is empty. */
  html(): string;
}

/**
 * A rich-text editor in `host`, started with `initial` (text the server has already sanitised).
 * Pictures come from `pickPicture` (an upload) as their server path, never as inline data.
 */
export function mountRichEditor(
  host: HTMLElement,
  initial: string,
  label: string,
  pickPicture: () => Promise<string | undefined>,
): RichEditor {
  const quill = new Quill(host, {
    theme: 'snow',
    modules: {
      toolbar: {
        container: TOOLBAR,
        handlers: {
          image: async () => {
            const range = quill.getSelection(true);
            const path = await pickPicture();
            if (path) quill.insertEmbed(range.index, 'image', path, 'user');
          },
        },
      },
    },
  });
  if (initial) quill.clipboard.dangerouslyPasteHTML(initial, 'silent');
  const toolbar = host.previousElementSibling;
  for (const [selector, name] of NAMES) {
    for (const el of toolbar?.querySelectorAll(selector) ?? []) el.setAttribute('aria-label', name);
  }
  for (const el of toolbar?.querySelectorAll('.ql-picker-options') ?? [])
    el.setAttribute('aria-label', '标题级别');
  quill.root.setAttribute('aria-label', label);
  quill.root.setAttribute('role', 'textbox');
  quill.root.setAttribute('aria-multiline', 'true');
  return {
    html: () => (quill.getLength() <= 1 && !quill.root.querySelector('img') ? '' : quill.getSemanticHTML()),
  };
}
