/**
 * Builds the complete HTML document for the service's pages. `page` passes the title through
 * `escapeHtml` for both the tab and the heading but inserts `body` as it stands, so a caller must
 * escape any text it puts there. The replacement is a single pass, so the & of an entity just
 * written is not escaped again: a<b becomes a&lt;b. Each character in the pattern needs its entry
 * in this table, or "undefined" would be printed in its place.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML content and attribute values. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** A small page of the service: French, readable on a phone, no script. */
export function page(title: string, body: string): string {
  // The styles stay inline because PAGE_POLICY in reply.ts permits inline styles but no stylesheet
  // file or script.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 1rem; color: #222; background: #f4f4f4; }
  main { max-width: 60rem; margin: 0 auto; }
  h1 { background: #fcec4f; padding: .5rem 1rem; border-radius: .5rem; }
  .card { background: #fff; border-radius: .5rem; padding: 1rem; margin: 1rem 0; box-shadow: 0 1px 3px #0002; }
  .error { color: #b00020; }
  a { color: #0b57d0; }
  label { display: block; margin: .75rem 0 .25rem; }
  input { font: inherit; padding: .5rem; width: 100%; max-width: 24rem; box-sizing: border-box; }
  .choice { display: flex; gap: .5rem; align-items: center; }
  .choice input { width: auto; }
  button { font: inherit; margin-top: 1rem; padding: .6rem 1.2rem; background: #222; color: #fff; border: 0; border-radius: .4rem; }
  pre { white-space: pre-wrap; word-break: break-word; }
  .codes { display: grid; grid-template-columns: repeat(auto-fill, minmax(16rem, 1fr)); gap: 1rem; }
  .codes svg { width: 100%; height: auto; }
  code { word-break: break-all; font-size: .8rem; }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}
