import { describe, expect, it } from 'vitest';
import { buildRichTextDocument } from './rich_text';

// DOMPurify needs a real browser's DOM (happy-dom's getters defeat it); the sanitiser's cases run in the
// agreement flow, in Chromium, through the development hook.
describe('buildRichTextDocument', () => {
  it('wraps the content in the page style, sends links outside and allows no scripts by policy', () => {
    const doc = buildRichTextDocument('正文');
    expect(doc.startsWith('<!DOCTYPE html>\n<html>\n<head>\n<meta charset="UTF-8">\n')).toBe(true);
    expect(doc).toContain('<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">');
    expect(doc).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none';`);
    expect(doc).toContain('<base target="_blank">');
    expect(doc).toContain("font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif;");
    expect(doc.endsWith('<body>\n  正文\n</body>\n</html>\n')).toBe(true);
  });
});
