import { describeProviders } from '../providers/config'
import type { AdminContext } from './types'

export const summary = 'check-config   what providers are configured, from the environment (no key is printed, nothing is sent)'

export async function run(_args: string[], { print }: AdminContext): Promise<void> {
  // From the environment itself: the command may run on a demo reading of a refused one.
  print(`demo mode: ${/^(1|true|on|yes)$/i.test(process.env.DEMO?.trim() ?? '') ? 'on' : 'off'}`)
  for (const line of describeProviders(process.env)) print(line)
}
