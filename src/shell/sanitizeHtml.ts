import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

// News bodies come from the game server as HTML. Keep what a news item needs to read well
// (paragraphs, emphasis, lists, links, images) and drop anything that runs code or takes input.
const NEWS_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'fieldset', 'style', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
  // DOMPurify's own URI rule already drops javascript: and vbscript: addresses; event handlers
  // are never allowed.
  FORBID_ATTR: ['style', 'action', 'formaction'],
};

let purifier: DOMPurify | undefined;

function newsPurifier(win: Window & typeof globalThis): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(win);
  // A link inside a news item must not replace the app in its own web view: it opens outside,
  // without giving the opened page a handle on the app.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      (node as Element).setAttribute('target', '_blank');
      (node as Element).setAttribute('rel', 'noopener noreferrer');
    } else if (node.nodeName === 'A') {
      (node as Element).removeAttribute('target');
    }
  });
  purifier = instance;
  return instance;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The server's news HTML made safe to bind with v-html. Where no DOM is available DOMPurify would
 * hand the input back unchanged, so there the text is escaped instead of trusted.
 */
export function sanitizeHtml(dirty: string | undefined | null, win: (Window & typeof globalThis) | undefined = globalThis.window): string {
  if (dirty === undefined || dirty === null || dirty === '') return '';
  const text = String(dirty);
  if (!win?.document) return escapeText(text);
  const instance = newsPurifier(win);
  if (!instance.isSupported) return escapeText(text);
  return instance.sanitize(text, { ...NEWS_CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}
