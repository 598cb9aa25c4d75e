// The app's layers: screens → state → data → platform. A lower layer never imports an upper one,
// widgets open pages only through the routes module, and nothing but tests may form a cycle. A page
// loaded with `import()` is not part of its opener's load, so the routes' lazy pages may open routes.
const tests = '\\.test\\.tsx?$|/testing/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Modules that import each other cannot be read, tested or loaded on their own.',
      from: { path: '^app/src/', pathNot: tests },
      to: {
        circular: true,
        dependencyTypesNot: ['dynamic-import'],
        viaOnly: { pathNot: tests, dependencyTypesNot: ['dynamic-import'] },
      },
    },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      comment: 'The browser adapters and UI machinery know nothing of guides, state or screens.',
      from: { path: '^app/src/platform/', pathNot: tests },
      to: { path: '^app/src/(data|state|screens)/' },
    },
    {
      name: 'data-below-state',
      severity: 'error',
      comment: 'Wire and disk records do not reach up into providers, view models or screens.',
      from: { path: '^app/src/data/', pathNot: tests },
      to: { path: '^app/src/(state|screens)/' },
    },
    {
      name: 'state-below-screens',
      severity: 'error',
      comment: 'Providers and view models stay free of views, so they are tested without a DOM.',
      from: { path: '^app/src/state/', pathNot: tests },
      to: { path: '^app/src/screens/' },
    },
    {
      name: 'widgets-open-pages-through-routes',
      severity: 'error',
      comment: 'A widget opens a screen through the routes module, never by importing the page.',
      from: { path: '^app/src/screens/.*widgets?/', pathNot: tests },
      to: { path: '_page\\.tsx$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^app/src/assets/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
