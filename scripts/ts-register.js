// Lets plain Node run the TypeScript sources (benchmarks, the dev server) through the project's Babel config.
const babel = require('@babel/core');
const path = require('path');

const configFile = path.join(__dirname, '..', 'babel.config.js');

for (const ext of ['.ts', '.tsx']) {
  require.extensions[ext] = (module, filename) => {
    const { code } = babel.transformFileSync(filename, {
      configFile,
      filename,
      caller: { name: 'node', supportsStaticESM: false },
      sourceMaps: 'inline',
    });
    module._compile(code, filename);
  };
}
