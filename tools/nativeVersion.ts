// Writes the app's version name and code from package.json into the iOS project (Android's
// Gradle build reads package.json itself). Run after raising them: `npm run native:version`.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const appPackage = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { version: string; versionCode: number }
const projectFile = `${root}ios/App/App.xcodeproj/project.pbxproj`

const project = readFileSync(projectFile, 'utf8')
  .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${appPackage.version};`)
  .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${appPackage.versionCode};`)
writeFileSync(projectFile, project)
console.log(`iOS project: version ${appPackage.version} (${appPackage.versionCode})`)
