// Import rules of src/ (`npm run cycles`, a step of `npm test`): no loops of value imports, and
// the layers below the screens never reach up into them. The layer rules hold for the code that
// ships; a test may put layers together (a toolkit test driving a screen's geometry).
const below = ['platform', 'toolkit', 'model', 'utils', 'app', 'common', 'stat', 'plugin', 'kestrel_live2d'];
const tests = '\\.test\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'A loop of value imports makes module start order matter (a class read before its module ran). ' +
        'Imports of types only vanish from the build and may go both ways.',
      from: { path: '^src/' },
      to: {
        circular: true,
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'no-screens-below',
      severity: 'error',
      comment:
        'Platform, toolkit, model, utils, app, common, stat, plugin and kestrel_live2d serve the ' +
        'screens and never import them; ' +
        'where they must show something they take it through a registration made by src/ui.',
      from: { path: `^src/(${below.join('|')})/`, pathNot: tests },
      to: { path: '^src/ui/' },
    },
    {
      name: 'toolkit-stands-alone',
      severity: 'error',
      comment:
        "The toolkit is the app's framework: it knows nothing of the app built on it, only the " +
        'platform interfaces beneath it.',
      from: { path: '^src/toolkit/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/(toolkit|platform)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^src/generated/.*\\.json$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
    skipAnalysisNotInRules: true,
  },
};
