#!/usr/bin/env node
// `npm run devserver -- --port 8787 [--seed demo] [--controls] [--dist dist] [--quiet]`
require('./register');
require('../src/cli.ts').main(process.argv.slice(2));
