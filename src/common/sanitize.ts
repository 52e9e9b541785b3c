// HTML from the service (update notes, rich descriptions) is rendered only after DOMPurify.
// Where DOMPurify cannot work (no real DOM), the text is shown escaped rather than raw.
import DOMPurify from 'dompurify';

const OPTIONS = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcset', 'formaction', 'action'],
  // A path of this page, never "//host" or "/\host" (browsers read that backslash as a slash).
  ALLOWED_URI_REGEXP: /^(?:https?:|#|\/(?![/\\]))/i,
};

const URL_ATTRIBUTES = ['href', 'src', 'poster', 'cite', 'background', 'xlink:href'];

/** A relative address must stay on the page's origin, however the browser reads it. */
function leavesOrigin(value: string): boolean {
  if (/^https?:/i.test(value.trim())) return false;
  try {
    return new URL(value, document.baseURI).origin !== new URL(document.baseURI).origin;
  } catch {
    return true;
  }
}

let hooked = false;
let working: boolean | null = null;

function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute?.(name);
      if (value != null && leavesOrigin(value)) node.removeAttribute(name);
    }
    // A link in service text must not replace the app: it opens outside, without a referrer.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Whether this DOM lets DOMPurify do its work (some test DOMs silently do not). */
function sanitiserWorks(): boolean {
  if (working === null) {
    try {
      const probe = DOMPurify.sanitize('<img src="x" onerror="1"><script>1</script>');
      working = DOMPurify.isSupported && !/onerror|<script/i.test(probe);
    } catch {
      working = false;
    }
  }
  return working;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Safe markup for `v-html`: sanitised HTML, or the text escaped when sanitising is not possible. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  if (text === '') return '';
  if (!sanitiserWorks()) return escapeHtml(text);
  hook();
  return DOMPurify.sanitize(text, OPTIONS) as unknown as string;
}
