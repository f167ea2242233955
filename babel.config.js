// A comment between two statements belongs to both (the first one's trailing comment,
// the next one's leading). Metro's transform cache keeps the tree as JSON, which makes two
// comments of that one, so a build from a warm cache printed every license comment twice
// and came out larger than a cold build of the same sources. Each comment keeps one owner.
function oneOwnerPerComment() {
  const kinds = ['leadingComments', 'innerComments', 'trailingComments'];
  return {
    name: 'one-owner-per-comment',
    visitor: {
      Program: {
        exit(program) {
          const owned = new Set();
          const keepUnowned = (node) => {
            for (const kind of kinds) {
              const comments = node[kind];
              if (!comments) continue;
              node[kind] = comments.filter((c) => !owned.has(c) && owned.add(c));
            }
          };
          keepUnowned(program.node);
          program.traverse({ enter: (path) => keepUnowned(path.node) });
        },
      },
    },
  };
}

module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return { presets: ['babel-preset-expo'], plugins: web ? [oneOwnerPerComment] : [] };
};

module.exports.oneOwnerPerComment = oneOwnerPerComment;
