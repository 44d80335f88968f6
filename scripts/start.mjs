// Placeholder until the reference service lands: builds the client.
import { spawnSync } from 'node:child_process';
const result = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
process.exit(result.status ?? 1);
