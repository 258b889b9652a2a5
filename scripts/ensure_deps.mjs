// Installs the locked npm dependencies when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone.
import { execSync } from 'node:child_process';
import { statSync } from 'node:fs';

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

if (mtime('node_modules/.package-lock.json') < mtime('package-lock.json')) {
  console.log('npm 의존성 설치 중...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
