/**
 * Layer rules: routes (src/app) → features → core. Core never imports a feature, feature folders
 * do not import each other in circles, and no module takes part in an import cycle.
 */
module.exports = {
  forbidden: [
    {
      name: 'core-imports-feature',
      severity: 'error',
      comment: 'src/core is below every feature: move what it needs into core.',
      from: { path: '^src/core/' },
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
      name: 'no-circular',
      severity: 'error',
      comment: 'A module cycle: split out what both sides need.',
      from: { path: '^(src|peer)/' },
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
