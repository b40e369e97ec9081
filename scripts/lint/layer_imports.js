// A lint rule that keeps imports flowing down the layers of src/: a file may import from its own
// layer or a lower one, never a higher one, statically, re-exported, as a type or dynamically.
// The order itself is an option, given once in eslint.config.js.
import path from 'node:path';

/** @type {import('eslint').Rule.RuleModule} */
export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses an import from a lower layer of src/ to a higher one.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          order: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        },
        required: ['root', 'order'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: "'{{from}}' sits below '{{to}}' and may not import it: hand what it needs down through a port, or move the code to the lower layer.",
    },
  },
  create(context) {
    const { root, order } = context.options[0];
    const rank = new Map(order.flatMap((names, i) => names.map((name) => [name, i])));
    const srcRoot = path.resolve(context.cwd, root);
    const layerOf = (file) => {
      const rel = path.relative(srcRoot, file);
      if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
      const parts = rel.split(path.sep);
      return parts.length > 1 && rank.has(parts[0]) ? parts[0] : null;
    };
    const from = layerOf(path.resolve(context.cwd, context.filename));
    if (!from) return {};

    const check = (node) => {
      if (node?.type !== 'Literal' || typeof node.value !== 'string' || !node.value.startsWith('.')) return;
      const to = layerOf(path.resolve(path.dirname(path.resolve(context.cwd, context.filename)), node.value));
      if (to && rank.get(to) < rank.get(from)) context.report({ node, messageId: 'upward', data: { from, to } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // `import('../x').T` in a type position.
      TSImportType: (node) => check(node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
    };
  },
};
