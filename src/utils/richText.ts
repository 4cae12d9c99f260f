// The backend's rich text is markup written by operators; before it is shown it is rebuilt
// from an allow-list, so nothing it carries can run script or restyle the app.
import { isSafeUrl } from './safeUrl';

export { isSafeUrl };

const KEPT_TAGS = new Set([
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'ul',
  'ol',
  'li',
  'span',
  'div',
  'img',
  'a',
]);

/** Elements dropped together with everything inside them. */
const DROPPED_TAGS = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'template',
  'noscript',
  'svg',
  'math',
  'link',
  'meta',
  'base',
  'head',
  'title',
]);

const VOID_TAGS = new Set(['br', 'img']);

const KEPT_ATTRIBUTES: Record<string, readonly string[]> = {
  img: ['src', 'alt', 'title', 'width', 'height'],
  a: ['href', 'title'],
};

// Deeper markup than this is kept as its text only; it also bounds the recursion.
const MAX_DEPTH = 200;

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

function attributesOf(element: Element, tag: string): string {
  const kept = KEPT_ATTRIBUTES[tag];
  if (!kept) return '';
  let out = '';
  for (const name of kept) {
    const value = element.getAttribute(name);
    if (value === null) continue;
    if ((name === 'src' || name === 'href') && !isSafeUrl(value, tag === 'img')) continue;
    if ((name === 'width' || name === 'height') && !/^\d{1,4}%?$/.test(value.trim())) continue;
    out += ` ${name}="${escapeAttribute(value.trim())}"`;
  }
  // A link leaves the app in a new page and gives that page no hold on this one.
  if (tag === 'a' && out.includes(' href="')) out += ' target="_blank" rel="noopener noreferrer"';
  return out;
}

function textOf(node: Node): string {
  if (node.nodeType === TEXT_NODE) return escapeText(node.nodeValue ?? '');
  if (node.nodeType !== ELEMENT_NODE) return '';
  const tag = (node as Element).localName.toLowerCase();
  if (DROPPED_TAGS.has(tag)) return '';
  let out = '';
  for (let child = node.firstChild; child; child = child.nextSibling) out += textOf(child);
  return out;
}

function rebuild(node: Node, depth: number): string {
  if (node.nodeType === TEXT_NODE) return escapeText(node.nodeValue ?? '');
  if (node.nodeType !== ELEMENT_NODE) return '';
  const element = node as Element;
  const tag = element.localName.toLowerCase();
  if (DROPPED_TAGS.has(tag)) return '';
  if (depth > MAX_DEPTH) return textOf(element);
  let inner = '';
  for (let child = element.firstChild; child; child = child.nextSibling) {
    inner += rebuild(child, depth + 1);
  }
  // An unknown element gives up its tag and keeps its content.
  if (!KEPT_TAGS.has(tag)) return inner;
  if (tag === 'img') {
    const attributes = attributesOf(element, tag);
    return attributes.includes(' src="') ? `<img${attributes}>` : '';
  }
  if (VOID_TAGS.has(tag)) return `<${tag}>`;
  return `<${tag}${attributesOf(element, tag)}>${inner}</${tag}>`;
}

/**
 * Markup reduced to simple formatting: paragraphs, headings, emphasis, lists, spans, divs,
 * pictures and links with safe addresses. Everything else is dropped; without a DOM
 * the result is the escaped text itself.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  if (typeof document === 'undefined') return escapeText(html);
  // A template's content is inert: its scripts do not run and nothing in it loads.
  const template = document.createElement('template');
  template.innerHTML = html;
  let out = '';
  for (let child = template.content.firstChild; child; child = child.nextSibling) {
    out += rebuild(child, 0);
  }
  return out;
}
