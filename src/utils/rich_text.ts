import DOMPurify, { type Config } from 'dompurify';

/**
 * Rich text from the server (agreements, tips): sanitised before it is shown, and shown only as a whole
 * document in a view that runs no scripts.
 */
const FORBID_TAGS = [
  'script', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'select', 'option', 'textarea', 'base', 'link', 'meta', 'style',
];

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  ALLOW_DATA_ATTR: false,
  // Links (and every other address attribute) http or https only; DOMPurify still lets data: pictures through.
  ALLOWED_URI_REGEXP: /^https?:/i,
};

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An instance of our own, so the link hook never reaches other users of DOMPurify.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const el = node as Element;
    if (el.hasAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    } else {
      el.removeAttribute('target');
    }
  });
  purifier = p;
  return p;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The fragment without scripts, event handlers, frames, forms or links other than http and https. */
export function sanitizeRichText(html: string): string {
  const p = getPurifier();
  // Where DOMPurify cannot work it would hand the markup back unchanged: show it as plain text instead.
  if (!p.isSupported) return escapeHtml(html);
  return p.sanitize(html, CONFIG) as string;
}

const PAGE_STYLE = `
body { margin: 16px; font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif; font-size: 16px; line-height: 1.6; color: #333; background-color: #fff; }
h1, h2, h3 { margin-top: 24px; margin-bottom: 12px; font-weight: bold; }
h1 { font-size: 24px; }
h2 { font-size: 20px; }
h3 { font-size: 18px; }
p { margin: 12px 0; }
table { width: 100%; border-collapse: collapse; margin: 16px 0; font-size: 14px; }
th, td { border: 1px solid #ddd; padding: 8px; text-align: left; }
th { background-color: #f5f5f5; font-weight: bold; }
a { color: #1976d2; text-decoration: none; }
a:active { color: #1565c0; }
ol, ul { margin: 12px 0; padding-left: 24px; }
li { margin: 8px 0; }
strong { font-weight: bold; }
`;

// Belt and braces under the sanitiser: the document may load pictures and its own style, nothing else.
const CSP = "default-src 'none'; img-src https: data:; style-src 'unsafe-inline'; font-src https: data:";

/** The whole page around a server fragment, in the fixed page style; links are marked to open outside. */
export function buildRichTextDocument(content: string): string {
  return (
    '<!DOCTYPE html>\n<html>\n<head>\n' +
    '<meta charset="UTF-8">\n' +
    `<meta http-equiv="Content-Security-Policy" content="${CSP}">\n` +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">\n' +
    '<base target="_blank">\n' +
    `<style>${PAGE_STYLE}</style>\n` +
    '</head>\n<body>\n  ' +
    sanitizeRichText(content) +
    '\n</body>\n</html>\n'
  );
}
