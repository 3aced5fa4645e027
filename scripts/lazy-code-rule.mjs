// Lint rule: code is loaded lazily only through lazyCode(() => import('…')), and each module
// through one lazyCode only (src/app/services/lazy-code.ts says why a second one is a fault).
import { dirname, relative, resolve } from 'node:path';

/** Which lazyCode loads each module, across the files of one lint run: module → where it stands. */
const loaders = new Map();

function targetOf(specifier, filename) {
  return specifier.startsWith('.') ? resolve(dirname(filename), specifier).replace(/\.(ts|js|mjs)$/, '') : specifier;
}

function isLazyCodeBody(node) {
  const arrow = node.parent;
  const call = arrow?.parent;
  return (
    arrow?.type === 'ArrowFunctionExpression' &&
    arrow.body === node &&
    call?.type === 'CallExpression' &&
    call.callee.type === 'Identifier' &&
    call.callee.name === 'lazyCode' &&
    call.arguments[0] === arrow
  );
}

export const lazyCodeOnly = {
  meta: {
    type: 'problem',
    docs: { description: 'Load code lazily through one lazyCode(() => import(…)) per module' },
    schema: [{ type: 'object', properties: { loader: { type: 'string' } }, additionalProperties: false }],
    messages: {
      outside: 'Load code lazily with lazyCode(() => import(…)) only, so that the module is loaded one way.',
      notLiteral: 'Name the module with a plain string, so that the build and this rule know it.',
      twice:
        'This module is loaded lazily at {{where}} already: use that lazyCode, as a second one could run the module twice.',
    },
  },
  create(context) {
    const filename = context.filename;
    const loader = context.options[0]?.loader;
    const isLoader = loader !== undefined && resolve(context.cwd, loader) === resolve(filename);
    for (const [target, where] of loaders) if (where.file === filename) loaders.delete(target); // linted anew
    return {
      ImportExpression(node) {
        if (isLoader && node.source.type !== 'Literal') return; // lazyCode's own import of a retried address
        if (!isLazyCodeBody(node)) return context.report({ node, messageId: 'outside' });
        if (node.source.type !== 'Literal' || typeof node.source.value !== 'string')
          return context.report({ node, messageId: 'notLiteral' });
        const target = targetOf(node.source.value, filename);
        const known = loaders.get(target);
        if (known && (known.file !== filename || known.start !== node.range[0]))
          return context.report({
            node,
            messageId: 'twice',
            data: { where: `${relative(context.cwd, known.file)}:${known.line}` },
          });
        loaders.set(target, { file: filename, line: node.loc.start.line, start: node.range[0] });
      },
    };
  },
};

export default { rules: { 'lazy-code-only': lazyCodeOnly } };
