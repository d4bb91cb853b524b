import { packageInstaller, type PackageCheck } from '@/platform/installer'
import { feedback } from '@/ui/feedback'
import { lockPortrait } from '@/platform/orientation'
import { packageAddress } from '@rulebook/packageAddress'

export const UPDATE_FAILED = '更新失败'

/**
 * Downloads the package at `versionUrl` (fetched over "http://", as the service names it),
 * checks it against the release's size and SHA-256 (`check`), hands it to the installer and
 * restarts the app once it is installed. Resolves false when the
 * download or the install failed: the caller closes its progress and says "更新失败". The
 * screen stays locked upright afterwards.
 */
export async function downloadAndInstall(versionUrl: string, onProgress: (percent: number) => void, check?: PackageCheck): Promise<boolean> {
  await lockPortrait()
  const installer = packageInstaller()
  let installed: boolean
  try {
    const pkg = await installer.download(packageAddress(versionUrl), onProgress, check)
    installed = await installer.install(pkg)
  } catch {
    installed = false
  }
  feedback.hideLoading()
  if (installed) installer.restart()
  else feedback.toast(UPDATE_FAILED, { duration: 2000 })
  return installed
}
