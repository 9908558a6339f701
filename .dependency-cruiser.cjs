// The layout rules of the repo, checked by `npm run lint` over the whole import graph (static and lazy imports,
// .ts and .vue, type-only imports included: a type cycle is still a cycle between two modules).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-import-cycle',
      severity: 'error',
      comment: 'Modules that import each other in a circle cannot be understood, tested or loaded one at a time.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-is-a-library',
      severity: 'error',
      comment:
        'src/core/ is the library every feature uses: it imports only itself, the shared contract and packages. ' +
        'What composes the features (the screen table, the shell) lives above it and hands core what it needs.',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'no-unresolved-import',
      severity: 'error',
      comment: 'An import the check cannot follow would hide its part of the graph from the two rules above.',
      from: {},
      // a bundler asset query (`pkg/file.wasm?url`) names a file of a package, not a module to follow
      to: { couldNotResolve: true, pathNot: '\\?url$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|^dist' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
  },
}
