// Import rules, checked by `npm run lint`: no circles, the lower layers never reach up into the
// screens, and app code never imports a test or a test helper.
const screens = '^src/(me|novel_[^/]+|comic_[^/]+|widget)/';
// app/ holds the shell's screens and, below them, the request layer, the session and the palette.
const appFoundation = '^src/app/(Request|AppServer|NovelServers|UserManager|User|QVColor)[.]ts$';
const tests = '[.](test|browser[.]test|fixture|e2e)[.]tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other, however far round.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'lower-layers-stay-below-the-screens',
      comment: 'platform/, utility/ and model/ never import a screen folder or the shell.',
      severity: 'error',
      from: { path: '^src/(platform|utility|model)/', pathNot: tests },
      to: { path: [screens, '^src/app/'], pathNot: appFoundation },
    },
    {
      name: 'app-code-imports-no-test-code',
      comment: 'Tests and their helpers (*.fixture.ts) are for tests only.',
      severity: 'error',
      from: { path: '^(src|demo)/', pathNot: [tests, '^src/platform/node/', '^demo/testServer[.]ts$'] },
      to: { path: [tests, '^src/platform/node/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
