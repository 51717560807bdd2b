// Stops an npm script at once, with one clear line, when it runs under a Node older than the project's.
// Plain CommonJS of the oldest syntax, so that any Node can run it.
var fs = require('fs');
var path = require('path');
var need = parseInt(fs.readFileSync(path.join(__dirname, '..', '.nvmrc'), 'utf8'), 10);
var found = process.versions.node;
if (parseInt(found, 10) < need) {
  var what = process.env.npm_lifecycle_event || '';
  var script = what.replace(/^pre/, '');
  var command = script === 'start' || script === 'test' ? script : 'run ' + script;
  console.error(
    'This project needs Node ' +
      need +
      ' or newer; this is Node ' +
      found +
      ' (' +
      process.execPath +
      '). ' +
      'Use ./npmw ' +
      command +
      ' instead: it brings Node ' +
      need +
      ' and runs npm under it.',
  );
  process.exit(1);
}
