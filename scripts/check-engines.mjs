// Every installed package must declare that it runs on the oldest Node the project supports
// (package.json "engines"), so `npm ci` on that Node prints no engine warning.
import { readFileSync } from 'node:fs';
import semver from 'semver';

const project = JSON.parse(readFileSync('package.json', 'utf8'));
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
const oldestNode = semver.minVersion(project.engines.node);
const failures = [];
for (const [path, entry] of Object.entries(lock.packages)) {
  const range = entry.engines?.node;
  if (!path || !range || entry.optional) continue;
  const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
  if (semver.satisfies(oldestNode, range)) continue;
  failures.push(`${name}@${entry.version} needs Node ${range}, the project supports ${oldestNode}`);
}
if (failures.length > 0) {
  console.error(failures.join('\n'));
  process.exit(1);
}
