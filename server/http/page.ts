/**
 * Builds complete HTML pages as strings, with their styles inline so that nothing else has to be
 * loaded. Text passes through one replacement that looks at each character once, so the `&` of an
 * entity just written is not escaped again: `d'essais` becomes `d&#39;essais`.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML content and attribute values. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** A small page of the service: French, readable on a phone at any text size, in the system's light or dark, no script. */
export function page(title: string, body: string): string {
  // `title` is escaped here in both places, but `body` goes in as HTML, so the caller must escape
  // any text it puts there. The dark colours have to follow the light `:root` rule, which has
  // equal weight and would otherwise win. The heading keeps a fixed text colour because its yellow
  // stays the same in both schemes. In `.choice`, the top padding centres the first line on the
  // box: with 16px text, (44 - 19.2) / 2 = 12.4px.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>
  :root { color-scheme: light dark; --text: #222; --page: #f4f4f4; --card: #fff; --error: #b00020; --link: #0b57d0;
    --field: #fff; --edge: #6b6b6b; --button: #222; --button-text: #fff; }
  @media (prefers-color-scheme: dark) {
    :root { --text: #ececec; --page: #121212; --card: #1f1f1f; --error: #ff8f86; --link: #8ab4f8;
      --field: #2a2a2a; --edge: #9a9a9a; --button: #ececec; --button-text: #121212; }
  }
  body { font-family: system-ui, sans-serif; margin: 0; padding: .5rem; color: var(--text); background: var(--page); }
  main { max-width: 60rem; margin: 0 auto; }
  h1 { background: #fcec4f; color: #222; padding: .5rem .6rem; border-radius: .5rem; font-size: 1.3rem; overflow-wrap: break-word; }
  .card { background: var(--card); border-radius: .5rem; padding: .75rem; margin: 1rem 0; box-shadow: 0 1px 3px #0002; overflow-wrap: break-word; }
  .error { color: var(--error); }
  a { color: var(--link); }
  label { display: block; margin: .75rem 0 .25rem; }
  input { font: inherit; padding: .5rem; width: 100%; max-width: 24rem; min-height: 44px; box-sizing: border-box; color: inherit;
    background: var(--field); border: 1px solid var(--edge); border-radius: .25rem; }
  /* the box is a target of its own, 44 px at least, and its text runs beside it */
  .choice { --box: max(1.5rem, 44px); position: relative; min-height: var(--box); margin: 1rem 0;
    padding: calc((var(--box) - 1.2em) / 2) 0 0 calc(var(--box) + .75rem); line-height: 1.2; }
  .choice input { position: absolute; left: 0; top: 0; width: var(--box); height: var(--box); min-height: 0; margin: 0;
    accent-color: var(--button); }
  button { font: inherit; margin-top: .5rem; padding: .6rem .9rem; min-height: 44px; max-width: 100%; background: var(--button);
    color: var(--button-text); border: 0; border-radius: .4rem; }
  pre { white-space: pre-wrap; word-break: break-word; }
  .codes { display: grid; grid-template-columns: repeat(auto-fill, minmax(min(16rem, 100%), 1fr)); gap: 1rem; }
  .codes svg { width: 100%; height: auto; background: #fff; }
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
