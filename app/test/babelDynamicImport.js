/**
 * Jest runs modules as CommonJS, and the Expo preset leaves `import()` to the bundler (where a
 * language's dictionaries are a bundle part of their own). For the tests, an `import(path)` becomes
 * a require on a resolved promise, which is what loading a bundle part amounts to.
 */
module.exports = ({ types: t }) => ({
  name: 'dynamic-import-as-require',
  visitor: {
    CallExpression(path) {
      if (path.node.callee.type !== 'Import') return;
      const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
      const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
      path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
    },
  },
});
