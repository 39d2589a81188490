// The layer rules of the main process and the page; a wrong arrow fails `npm test`.
const FOUNDATION = '^app/src/(config|constants|types|models|utils|contracts)/';
/**
 * CONTRACTS is also one of the FOUNDATION folders, so its files answer to the foundation rules and
 * to the stricter contracts-are-runtime-neutral. It is the one part of the main side that
 * page-and-main-apart lets the page import.
 */
const CONTRACTS = '^app/src/contracts/';
/**
 * This folder lies under app/src/utils/, so the FOUNDATION pattern matches it too. The foundation
 * rules therefore take it out with `pathNot`; without that, its own imports would be held to the
 * foundation's limits. The second rule then bars the rest of the foundation from importing it.
 */
const INTERCEPTOR = '^app/src/utils/interceptor/';
/**
 * Used in both directions: one rule limits what the shell may import, the next limits who may
 * import the shell.
 */
const SHELL = '^app/src/shell/';
// The composition root's own test sits with it at the top.
const TOP =
  '^app/(index\\.ts|launch\\.ts|station(\\.test)?\\.ts|app\\.ts|local-service(\\.test)?\\.ts|src/(renderer|controller|middleware|routes)/)';
/**
 * The page also lies under app/, so rules whose `from` is the whole of app/, such as no-circular
 * and production-not-on-test-support, hold for it as well.
 */
const PAGE = '^app/app-ui/';
/**
 * The negative lookahead makes this the exact complement of PAGE within app/: app/src/types/a.ts
 * matches, app/app-ui/src/a.ts does not.
 */
const MAIN = '^app/(?!app-ui/)';
// Tests, the helpers they share, the stub peers and the benchmarks.
const TEST_SUPPORT = [
  '^(test|tools|bench)/',
  '\\.test\\.tsx?$',
  '/testing/',
  '-test-(utils|support)\\.tsx?$',
];

// A rule reports an import when the importing file matches `from` and the imported one matches
// `to`; `pathNot` takes files out of a match, and an array matches if one of its patterns does.
// For example, app/src/services/a.ts importing app/src/workflow-engine/b.ts breaks
// services-below-engine, while app/src/services/a.test.ts may do so under that rule because
// TEST_SUPPORT takes it out. With tsPreCompilationDeps on, type-only imports count too, so `import
// type` is no way around a layer.
module.exports = {
  forbidden: [
    {
      name: 'foundation-is-self-contained',
      comment: 'The foundation imports nothing of the system.',
      severity: 'error',
      from: { path: FOUNDATION, pathNot: INTERCEPTOR },
      to: { path: '^(app|tools|test|bench)/', pathNot: [`${FOUNDATION}`] },
    },
    {
      name: 'foundation-not-interceptor',
      severity: 'error',
      from: { path: FOUNDATION, pathNot: INTERCEPTOR },
      to: { path: INTERCEPTOR },
    },
    {
      name: 'shell-imports-only-foundation',
      severity: 'error',
      from: { path: SHELL },
      to: { path: '^app/', pathNot: [FOUNDATION, SHELL] },
    },
    {
      name: 'shell-used-only-by-renderer-and-entry',
      severity: 'error',
      from: {
        path: '^app/',
        pathNot: ['^app/src/shell/', '^app/src/renderer/', '^app/(index|launch|station(\\.test)?|app)\\.ts$'],
      },
      to: { path: SHELL },
    },
    {
      name: 'top-layers-imported-only-from-top',
      comment: 'Nothing imports the renderer, the HTTP layers or the entry but those folders themselves.',
      severity: 'error',
      from: { path: '^app/', pathNot: TOP },
      to: { path: TOP },
    },
    {
      name: 'contracts-are-runtime-neutral',
      comment: 'The page imports the channel contract too: it holds types over the shared type records only.',
      severity: 'error',
      from: { path: CONTRACTS },
      to: { pathNot: [CONTRACTS, '^app/src/types/'] },
    },
    {
      name: 'page-and-main-apart',
      comment: 'The page and the main process share the channel contract and nothing else.',
      severity: 'error',
      from: { path: PAGE },
      to: { path: MAIN, pathNot: CONTRACTS },
    },
    {
      name: 'main-and-page-apart',
      severity: 'error',
      from: { path: MAIN },
      to: { path: PAGE },
    },
    {
      name: 'cloud-client-below-services',
      comment: 'The cloud client serves the services and the engine; what it needs of them is passed in.',
      severity: 'error',
      from: { path: INTERCEPTOR, pathNot: TEST_SUPPORT },
      to: { path: '^app/src/(services|workflow-engine|workflow-config)/' },
    },
    {
      name: 'services-below-engine',
      comment:
        'The engine calls the services; what they need of the engine comes as functions at composition.',
      severity: 'error',
      from: { path: '^app/src/services/', pathNot: TEST_SUPPORT },
      to: { path: '^app/src/workflow-engine/' },
    },
    {
      name: 'constants-only-constants',
      comment:
        'Constants are fixed values: they read no setting and no file, so they import only constants, types and the channel contract (which the channel tables are checked against).',
      severity: 'error',
      from: { path: '^app/src/constants/' },
      to: { pathNot: '^app/src/(constants|types|contracts)/' },
    },
    {
      name: 'workflow-config-below-engine',
      comment: 'The engine reads the workflow configuration; the configuration knows nothing of the engine.',
      severity: 'error',
      from: { path: '^app/src/workflow-config/', pathNot: TEST_SUPPORT },
      to: { path: '^app/src/workflow-engine/' },
    },
    {
      name: 'production-not-on-test-support',
      comment: 'Fakes, fixtures and stubs serve tests; the shipped station never loads them.',
      severity: 'error',
      from: { path: '^app/', pathNot: TEST_SUPPORT },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^app/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|app/app-ui/dist)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
