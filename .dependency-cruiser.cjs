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
      name: 'no-folder-cycle',
      severity: 'error',
      comment:
        'Folders that import each other in a circle are one tangle in two places: the file-level check above does ' +
        'not see a circle that runs through different files of each folder.',
      scope: 'folder',
      // the server's and the contract's folders; the client's shell and chat folders still share the tab bar both ways
      from: { path: '^(server|contract)/' },
      to: { circular: true },
    },
    {
      name: 'server-subsystem-imports-only-shared-layers',
      severity: 'error',
      comment:
        'A subsystem of the server imports its own folder, the shared layers (db/, pictures/, shared/, http/), ' +
        'settings.ts, the contract and packages: never another subsystem. What several subsystems use lives in ' +
        'shared/; what one subsystem must tell another goes through a service the app hands them (the dashboard ' +
        'counters, the live connections).',
      from: { path: '^server/src/(accounts|chat|intake|stock|stocktake|update)/' },
      to: { path: '^server/', pathNot: '^server/src/($1|db|pictures|shared|http)/|^server/src/settings\\.ts$' },
    },
    {
      name: 'server-shared-layers-import-no-subsystem',
      severity: 'error',
      comment:
        'The shared layers stand under every subsystem and under the app: they import none of them. Within them, ' +
        'db/ and pictures/ import nothing of the server, shared/ imports only those two, http/ also shared/.',
      from: { path: '^server/src/(db|pictures|shared|http)/' },
      to: { path: '^server/', pathNot: '^server/src/(db|pictures|shared|http)/' },
    },
    {
      name: 'server-leaf-layers',
      severity: 'error',
      comment: 'db/ and pictures/ are leaves: each imports only itself.',
      from: { path: '^server/src/(db|pictures)/' },
      to: { path: '^server/', pathNot: '^server/src/$1/' },
    },
    {
      name: 'server-shared-below-http',
      severity: 'error',
      comment: 'shared/ holds rows and files, not requests: it imports no http/.',
      from: { path: '^server/src/shared/' },
      to: { path: '^server/src/http/' },
    },
    {
      name: 'server-never-imports-the-client',
      severity: 'error',
      comment:
        'The server runs without the client: what both sides need (paths, codes, schemas, the agreement pages) ' + 'lives in contract/.',
      from: { path: '^server/' },
      to: { path: '^src/' },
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
    // tests may drive several subsystems and reach into any folder to set a scene; the rules are about the code
    // they test (nothing imports a test, so no circle of modules can run through one)
    exclude: { path: '(^|/)node_modules/|^dist|^server/build/|\\.(test|spec)\\.ts$' },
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
