// The export's steps take values from the app's own TypeScript modules (the box worker's source,
// the palette): the module is built for Node and evaluated here.

/**
 * The exports of the app module `entry`. Packages named in `external` are left out of the build
 * and come in empty: what is asked of the module must not need them.
 */
async function appModuleExports(entry, { external = [], resolveExtensions } = {}) {
  const { build } = require('esbuild');
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    external,
    ...(resolveExtensions ? { resolveExtensions } : {}),
    logLevel: 'silent',
  });
  const module = { exports: {} };
  const load = (name) => (external.includes(name) ? {} : require(name));
  new Function('module', 'exports', 'require', out.outputFiles[0].text)(module, module.exports, load);
  return module.exports;
}

module.exports = { appModuleExports };
