// Expo's Babel transformer, plus one clean-up for web bundles.
//
// The worklets Babel plugin attaches to every worklet the source text the native UI
// runtime evaluates (`_worklet_<hash>_init_data = { code: "..." }`). On the web worklets
// run as plain functions and nothing reads that text, yet it is a tenth of the bundle.
// The plugin's own switch for this (`omitNativeOnlyData`) can't be reached through
// babel-preset-expo, so the web build drops the same nodes after Babel has run.
const { traverse } = require('@babel/core');
const upstream = require('@expo/metro-config/build/babel-transformer');

const INIT_DATA = /^_worklet_\d+_init_data\d*$/;

const isInitData = (node) =>
  node != null && node.type === 'Identifier' && INIT_DATA.test(node.name);

/** `{ _worklet_1_init_data }` in a worklet factory's parameters or call arguments. */
const isShorthandInitData = (node) =>
  node.type === 'ObjectProperty' && isInitData(node.key) && isInitData(node.value);

/** `fn.__initData = _worklet_1_init_data;` */
const isInitDataAssignment = (node) =>
  node.type === 'ExpressionStatement' &&
  node.expression.type === 'AssignmentExpression' &&
  node.expression.left.type === 'MemberExpression' &&
  !node.expression.left.computed &&
  node.expression.left.property.type === 'Identifier' &&
  node.expression.left.property.name === '__initData' &&
  isInitData(node.expression.right);

/**
 * Removes the worklets' native-only init data from `ast`, or leaves the file alone when
 * an init-data binding is used anywhere other than where the plugin puts it.
 */
function dropWorkletInitData(ast) {
  let expected = 0;
  let found = 0;
  traverse(ast, {
    noScope: true,
    Identifier(path) {
      if (INIT_DATA.test(path.node.name)) found += 1;
    },
    VariableDeclarator(path) {
      if (isInitData(path.node.id)) expected += 1;
    },
    ObjectProperty(path) {
      if (isShorthandInitData(path.node)) expected += 2;
    },
    ExpressionStatement(path) {
      if (isInitDataAssignment(path.node)) expected += 1;
    },
  });
  if (found === 0 || found !== expected) return;

  traverse(ast, {
    noScope: true,
    VariableDeclarator(path) {
      if (!isInitData(path.node.id)) return;
      const declaration = path.parentPath;
      if (declaration.node.declarations.length === 1) declaration.remove();
      else path.remove();
    },
    ObjectProperty(path) {
      if (isShorthandInitData(path.node)) path.remove();
    },
    ExpressionStatement(path) {
      if (isInitDataAssignment(path.node)) path.remove();
    },
  });
}

function transform(args) {
  const result = upstream.transform(args);
  if (args.options.platform === 'web' && result.ast) dropWorkletInitData(result.ast);
  return result;
}

module.exports = { transform, getCacheKey: upstream.getCacheKey, dropWorkletInitData };
