// Runs the stand-in's TypeScript (and the domain package's) from plain Node. The project's Babel
// loader (scripts/ts-register.js) takes about 3 s to start here, so this one strips types with the
// TypeScript compiler and keeps each compiled file under node_modules/.cache, keyed by its content:
// a warm start compiles nothing and does not even load the compiler.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

// MOVRA_DEVSERVER_CACHE points elsewhere (the start-up benchmark measures a cold start with it).
const cacheDir =
  process.env.MOVRA_DEVSERVER_CACHE ||
  path.join(__dirname, '..', '..', 'node_modules', '.cache', 'movra-devserver');
let ts = null;
let cacheUsable = true;

function compile(source, filename) {
  ts = ts || require('typescript');
  return ts.transpileModule(source, {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      isolatedModules: true,
      inlineSourceMap: true,
    },
  }).outputText;
}

function load(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const key = crypto.createHash('sha1').update(filename).update('\0').update(source).digest('hex');
  const cached = path.join(cacheDir, `${key}.js`);
  let code = null;
  if (cacheUsable) {
    try {
      code = fs.readFileSync(cached, 'utf8');
    } catch {
      code = null;
    }
  }
  if (code === null) {
    code = compile(source, filename);
    if (cacheUsable) {
      try {
        fs.mkdirSync(cacheDir, { recursive: true });
        fs.writeFileSync(cached, code);
      } catch {
        // A read-only tree only costs start-up time.
        cacheUsable = false;
      }
    }
  }
  module._compile(code, filename);
}

require.extensions['.ts'] = load;
