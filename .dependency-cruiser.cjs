// The layer rules of the client and the service, checked by `npm run lint`. Each side is a stack of layers: a
// folder imports only from the layers below it (never from its own layer's other folders, never upwards), so no
// two folders can depend on each other. On top of the order, a few rules the folder READMEs state say what
// a layer may take from the one below. Tests and benchmarks may reach across layers; they are not checked.

/** Folders (or top-level files) of one side, bottom layer first; the folders of one entry are one layer. */
const APP = [
  ['platform', 'model', 'config.ts'],
  ['kit'],
  ['utils'],
  ['api'],
  ['state'],
  ['widgets'],
  ['tabbar'],
  ['pages'],
  ['routes'],
  ['app.tsx'],
  ['boot'],
  ['main.tsx'],
];

const SERVICE = [
  ['errors.ts', 'negotiation.ts', 'request-log.ts', 'payments', 'workers'],
  ['config.ts'],
  ['db'],
  ['envelope', 'storage', 'notify'],
  ['jobs', 'dev', 'server'],
  ['areas'],
  ['seed'],
  ['app.ts'],
  ['main.ts'],
];

const literal = (name) => name.replace(/\./g, '\\.');
/** The path of a folder or top-level file of a side's source. */
const pathOf = (root, name) => `^${root}/${literal(name)}${name.endsWith('.ts') || name.endsWith('.tsx') ? '$' : '/'}`;

/** One rule per folder: nothing from its own layer's other folders, nor from any layer above. */
function layerRules(side, root, layers) {
  return layers.flatMap((layer, i) =>
    layer.flatMap((name) => {
      const below = layers.slice(0, i).flat();
      const notAllowed = [...layer.filter((other) => other !== name), ...layers.slice(i + 1).flat()];
      if (notAllowed.length === 0) return [];
      return {
        name: `${side}-layer-${name.replace(/\.tsx?$/, '')}`,
        severity: 'error',
        comment: `${root}/${name} imports only from ${below.length ? below.join(', ') : 'nothing else of its side'}`,
        from: { path: pathOf(root, name) },
        to: { path: notAllowed.map((other) => pathOf(root, other)) },
      };
    }),
  );
}

const SRC = '^app/src/';

module.exports = {
  forbidden: [
    ...layerRules('app', 'app/src', APP),
    ...layerRules('service', 'service/src', SERVICE),
    {
      name: 'app-kit',
      severity: 'error',
      comment: 'kit is the app-agnostic toolkit: it imports no app code but platform',
      from: { path: `${SRC}kit/` },
      to: { path: SRC, pathNot: `${SRC}(kit|platform)/` },
    },
    {
      name: 'app-platform',
      severity: 'error',
      comment: 'platform imports no app code; what it needs of the app is handed in at start-up',
      from: { path: `${SRC}platform/` },
      to: { path: SRC, pathNot: `${SRC}platform/` },
    },
    {
      name: 'app-api',
      severity: 'error',
      comment: 'api is one function per endpoint over utils/request and the protocol package, nothing else',
      from: { path: `${SRC}api/` },
      to: { pathNot: [`${SRC}api/`, `${SRC}utils/request\\.ts$`, '^packages/protocol/'] },
    },
    {
      name: 'app-widgets-no-service',
      severity: 'error',
      comment: 'widgets draw from their inputs and never call the service: no api/, no state/; what they start is handed in',
      from: { path: `${SRC}widgets/` },
      to: { path: `${SRC}(api|state)/` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)(test|bench)/', '\\.test\\.tsx?$'] },
    // Type-only imports count: a layer that names another's types depends on it as much.
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
