/** Layering: each layer reaches only downward, and the host reaches the app only for port types. */
const TEST = '\\.test\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: { pathNot: TEST },
      to: { circular: true, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'models-and-format-need-only-the-language',
      severity: 'error',
      from: { path: '^app/(models|format)/', pathNot: TEST },
      to: { path: '^app/(services|screens|widgets|toolkit|platform)/|^host/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'services-know-nothing-of-screens',
      severity: 'error',
      from: { path: '^app/services/', pathNot: TEST },
      to: { path: '^app/(screens|widgets|toolkit)/' },
    },
    {
      name: 'screen-states-hold-no-react',
      severity: 'error',
      from: { path: '^app/(screens|widgets)/.*_state\\.ts$' },
      to: { path: '^node_modules/(react|react-dom|@mui|@emotion)/' },
    },
    {
      name: 'remote-adapters-use-only-fetch',
      severity: 'error',
      from: { path: '^app/platform/remote/', pathNot: TEST },
      to: { path: '^app/platform/browser/|^app/(screens|widgets|toolkit|services)/' },
    },
    {
      name: 'app-runs-without-node',
      severity: 'error',
      from: { path: '^app/', pathNot: TEST },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'app-does-not-reach-into-the-host',
      severity: 'error',
      from: { path: '^app/', pathNot: TEST },
      to: { path: '^host/' },
    },
    {
      name: 'host-sees-only-port-types',
      severity: 'error',
      from: { path: '^host/', pathNot: '^host/testing/|' + TEST },
      to: { path: '^app/', pathNot: '^app/platform/[a-z_]+_port\\.ts$' },
    },
    {
      name: 'host-imports-ports-as-types',
      severity: 'error',
      from: { path: '^host/', pathNot: '^host/testing/|' + TEST },
      to: { path: '^app/', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
