/**
 * Layering as an allow-list: every folder of app/ and host/ names what it may import, and any
 * other arrow fails, a file in a folder not named here included. Each layer reaches only
 * downward: root > screens > widgets > services > platform ports > models, image > format >
 * lang; the toolkit serves the screens and knows no application code. The host knows nothing of
 * the app but the port types it serves and the language-only records and formats (models, format,
 * lang) of what it stores and sends for the app.
 */
const TEST = '\\.test\\.tsx?$';
// Unanchored: a checkout may reach its packages through a link.
const NPM = '(^|/)node_modules/';

// app/
const APP = '^app/';
const ROOT = '^app/[^/]+$';
const THEME_BINDING = '^app/(mui_theme\\.ts|theme_service_scope\\.tsx)$';
// Language-level helpers every layer may use.
const LANG = '^app/lang/';
const FORMAT = '^app/format/';
const MODELS = '^app/models/';
const IMAGE = '^app/image/';
const PORTS = '^app/platform/([a-z0-9_]+_port|platform|log|method_channel)\\.ts$';
const REMOTE = '^app/platform/remote/';
// The app–host wire, one contract per facility: what the remote adapters and the host's routes are made from.
const CONTRACT = '^app/platform/contract/';
const TYPEBOX = '(^|/)node_modules/typebox/';
const BROWSER = '^app/platform/browser/';
const SERVICES = '^app/services/';
const TOOLKIT = '^app/toolkit/';
const WIDGETS = '^app/widgets/';
// Files beside the screen folders (the route table) serve every screen.
const SCREENS_SHARED = '^app/screens/[^/]+$';
const SCREEN_FOLDER = '^app/screens/([a-z0-9_]+)/';

// host/
const HOST = '^host/';
const HOST_ROOT = '^host/[^/]+$';
const HOST_HELPERS = '^host/(http|files)/|^host/data_layout\\.ts$|^host/log/printable\\.ts$';
const FACILITY = '^host/((?!testing/|cli/)[a-z0-9_]+)/';
const HOST_WIRING = '^host/(cli|testing)/';
const PORT_FILES = '^app/platform/[a-z0-9_]+_port\\.ts$';

const KNOWN = [
  ROOT,
  LANG,
  FORMAT,
  MODELS,
  IMAGE,
  PORTS,
  CONTRACT,
  REMOTE,
  BROWSER,
  SERVICES,
  TOOLKIT,
  WIDGETS,
  SCREENS_SHARED,
  SCREEN_FOLDER,
  HOST_ROOT,
  '^host/[a-z0-9_]+/',
];

const core = { dependencyTypes: ['core'] };
const portTypes = { path: PORT_FILES, dependencyTypes: ['type-only'] };
/** What a screen or a settings page may use besides its own folder. */
const UI_BELOW = [SCREENS_SHARED, WIDGETS, TOOLKIT, THEME_BINDING, SERVICES, PORTS, MODELS, IMAGE, FORMAT, LANG, NPM];

const allow = (from, ...to) => to.map((target) => ({ from, to: typeof target === 'string' ? { path: target } : target }));

module.exports = {
  allowedSeverity: 'error',
  allowed: [
    // Tests and test helpers wire real adapters, Node included.
    ...allow({ path: TEST }, APP, HOST, NPM, core),
    // Start-up also loads the font style sheet that the build makes (scripts/app_font.ts).
    ...allow({ path: ROOT, pathNot: TEST }, APP, NPM, '^virtual:app-font\\.css$'),
    ...allow({ path: SCREEN_FOLDER, pathNot: TEST }, '^app/screens/$1/', ...UI_BELOW),
    ...allow({ path: SCREENS_SHARED, pathNot: TEST }, ...UI_BELOW),
    ...allow({ path: WIDGETS, pathNot: TEST }, ...UI_BELOW),
    ...allow({ path: TOOLKIT, pathNot: TEST }, TOOLKIT, LANG, NPM),
    ...allow({ path: SERVICES, pathNot: TEST }, SERVICES, PORTS, MODELS, IMAGE, FORMAT, LANG, NPM),
    ...allow({ path: REMOTE, pathNot: TEST }, REMOTE, CONTRACT, PORTS, FORMAT, LANG, TYPEBOX),
    ...allow({ path: CONTRACT, pathNot: TEST }, CONTRACT, { path: PORTS, dependencyTypes: ['type-only'] }, MODELS, FORMAT, LANG, TYPEBOX),
    ...allow({ path: BROWSER, pathNot: TEST }, BROWSER, PORTS, IMAGE, FORMAT, LANG, NPM),
    ...allow({ path: PORTS, pathNot: TEST }, PORTS, { path: CONTRACT, dependencyTypes: ['type-only'] }, MODELS, IMAGE, FORMAT, LANG),
    ...allow({ path: IMAGE, pathNot: TEST }, IMAGE, LANG, NPM),
    ...allow({ path: MODELS, pathNot: TEST }, MODELS, FORMAT, LANG),
    ...allow({ path: FORMAT, pathNot: TEST }, FORMAT, LANG),
    ...allow({ path: LANG, pathNot: TEST }, LANG),

    ...allow({ path: HOST_ROOT, pathNot: TEST }, HOST, portTypes, core, NPM),
    ...allow({ path: HOST_WIRING, pathNot: TEST }, HOST, APP, core, NPM),
    ...allow({ path: FACILITY, pathNot: TEST }, '^host/$1/', HOST_HELPERS, portTypes, CONTRACT, MODELS, FORMAT, LANG, core, NPM),
    ...allow({ path: '^host/http/', pathNot: TEST }, '^host/http/', { path: '^host/host_adapters\\.ts$', dependencyTypes: ['type-only'] }, CONTRACT, core, NPM),
  ],
  forbidden: [
    {
      name: 'file-in-unknown-folder',
      comment: 'Every folder has its place in the layers; a new kind of folder needs its rule first.',
      severity: 'error',
      from: { orphan: true, pathNot: KNOWN },
      to: {},
    },
    {
      name: 'app-imports-no-host-adapter',
      comment: 'App code reaches the host only through a port and a remote adapter, never by importing host code.',
      severity: 'error',
      from: { path: APP, pathNot: TEST },
      to: { path: HOST },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: { pathNot: TEST },
      to: { circular: true, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'screen-states-hold-no-react',
      comment: 'A screen state is a plain class: no React, not even through another module.',
      severity: 'error',
      from: { path: '^app/(screens|widgets)/.*_state\\.ts$' },
      to: { reachable: true, path: ['\\.tsx$', '(^|/)node_modules/(react|react-dom|@mui|@emotion)/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'], extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
