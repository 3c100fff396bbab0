// Import cycles, type-only imports included: a cycle of types still ties two files so
// that neither can be read, moved or tested alone. ESLint's import/no-cycle skips type
// imports, so this check runs beside it in `npm run lint`. The layer rules live in
// eslint.config.js, where the editor shows them.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Files import each other, directly or around a loop (type imports count).',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Keeps `import type` edges, which the compiled output would drop.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '(^|/)(node_modules|dist|\\.expo)/' },
  },
};
