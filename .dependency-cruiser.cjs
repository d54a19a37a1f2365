/**
 * Layer rules: routes (src/app) → features → data → core → l10n. A layer never imports one above it;
 * a feature imports no other feature except the embedded panels listed below; no product file imports
 * the peer, the browser tests or test support; no module takes part in an import cycle. Circles between
 * feature folders and between data domains are found by scripts/check_layers.mjs.
 */
const productFile = { path: '^src/', pathNot: '\\.test\\.tsx?$' };

/** Views of one feature that another embeds, by design. */
const embeddedPanels = [
  // The project switcher sits in the app bar of every tab.
  '^src/features/projects/project_switcher\\.tsx$',
  // The issue page embeds the task's changes page and the comment section.
  '^src/features/changes/changes_page\\.tsx$',
  '^src/features/comments/',
  // The workbench embeds the issue co-creation body.
  '^src/features/issue_cocreate/issue_cocreate_body\\.tsx$',
  // The channel files page and the terminal's files mode embed the file browser over their source.
  '^src/features/files/files_panel\\.tsx$',
  '^src/features/files/use_files_source\\.ts$',
  // The workbench and dashboard app bars carry the inbox bell and the presence badge.
  '^src/features/inbox/inbox_bell_button\\.tsx$',
  '^src/features/presence/presence_bar\\.tsx$',
];

module.exports = {
  forbidden: [
    {
      name: 'core-imports-upper-layer',
      severity: 'error',
      comment: 'src/core knows no domain and no screen: move what it needs into core.',
      from: { path: '^src/core/' },
      to: { path: '^src/(data|features|app)/' },
    },
    {
      name: 'data-imports-feature',
      severity: 'error',
      comment: 'Data domains are below the screens: move the shared part into the domain.',
      from: { path: '^src/data/' },
      to: { path: '^src/(features|app)/' },
    },
    {
      name: 'feature-imports-route',
      severity: 'error',
      comment: 'Routes render features; a feature never imports a route file.',
      from: { path: '^src/features/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'l10n-imports-upper-layer',
      severity: 'error',
      comment: 'The texts depend on nothing of the app.',
      from: { path: '^src/l10n/' },
      to: { path: '^src/(core|data|features|app)/' },
    },
    {
      name: 'feature-imports-feature',
      severity: 'error',
      comment: 'A feature does not reach into another; shared data goes into src/data, shared views into core/widgets.',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: ['^src/features/$1/', ...embeddedPanels] },
    },
    {
      name: 'product-imports-test-code',
      severity: 'error',
      comment: 'Product code never imports the peer, the browser tests or test support.',
      from: productFile,
      to: { path: ['^(peer|e2e|test)/', '_test_support\\.tsx?$', '\\.test\\.tsx?$'] },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module cycle: split out what both sides need.',
      from: { path: '^(src|peer|test)/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
    },
  },
};
