// The phone build, then a check that `cap sync` left the committed native projects as they are:
// a plugin or setting changed in the code but not synced (and committed) shows up here.
import { execSync } from 'node:child_process'

const run = (cmd) => execSync(cmd, { stdio: 'inherit' })
run('npm run build:phone')

let inRepo = true
try {
  execSync('git rev-parse --is-inside-work-tree', { stdio: 'ignore' })
} catch {
  inRepo = false
}
if (!inRepo) {
  console.log('phone check: not a git work tree, the native projects were synced but not compared')
  process.exit(0)
}
const changed = execSync('git status --porcelain -- android ios', { encoding: 'utf8' }).trim()
if (changed) {
  console.error(
    `\n\`cap sync\` changed the native projects; commit these if the change is meant:\n${changed}\n`,
  )
  process.exit(1)
}
console.log('phone check: native projects in step with the code')
