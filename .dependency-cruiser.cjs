// The app's layers: screens → state → data → platform. A lower layer never imports an upper one,
// widgets open pages only through the routes module, and nothing but tests may form a cycle. A page
// loaded with `import()` is not part of its opener's load, so the routes' lazy pages may open routes.
// The service's: routes → API → store, never back. The app meets the service only in shared/, the
// protocol's records, which the app's data layer reads.
const tests = '\\.test\\.tsx?$|/testing/|/test_support/';

const service = (names) => `^server/src/(${names.join('|')})\\.ts$`;
const serviceRoutes = service([
  'service_main',
  'run_service',
  'service_cluster',
  'app_server',
  'service_app',
]);
const serviceApi = service([
  'guide_api',
  'answer_cache',
  'client_quota',
  'guide_payloads',
  'version_reads',
  'query_params',
  'api_error',
  'header_signature',
  'vote_signature',
]);
const serviceStore = service([
  'guide_store',
  'open_guide_store',
  'sqlite_guide_store',
  'postgres_guide_store',
  'guide_columns',
  'guide_schema',
  'migrate_schema',
  'search_grams',
  'sql_executor',
  'sqlite_executor',
  'postgres_executor',
  'postgres_pool',
]);

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Modules that import each other cannot be read, tested or loaded on their own.',
      from: { path: '^(app/src|server/src|shared)/', pathNot: tests },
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
    {
      name: 'app-meets-service-in-shared',
      severity: 'error',
      comment: "The app shares the protocol with the service (shared/), never the service's code.",
      from: { path: '^app/src/', pathNot: tests },
      to: { path: '^server/' },
    },
    {
      name: 'shared-stands-alone',
      severity: 'error',
      comment: "The protocol's records know neither side.",
      from: { path: '^shared/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'wire-records-through-data',
      severity: 'error',
      comment: 'The app reads the protocol in its data layer; the layers above it ask data/.',
      from: { path: '^app/src/(platform|state|screens)/' },
      to: { path: '^shared/' },
    },
    {
      name: 'service-store-below-api',
      severity: 'error',
      comment: 'The stores know nothing of the calls, their answers or the routes.',
      from: { path: serviceStore },
      to: { path: `${serviceApi}|${serviceRoutes}` },
    },
    {
      name: 'service-api-below-routes',
      severity: 'error',
      comment: 'The calls and their answers know nothing of the HTTP routes or the processes.',
      from: { path: serviceApi },
      to: { path: serviceRoutes },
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
