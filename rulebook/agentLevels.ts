/** The agent levels 1 to 3 as the member centre tags them and the console names them (0 is no agent). */
export const AGENT_LEVEL_NAMES: Readonly<Record<number, string>> = { 1: '区县合伙人', 2: '市级合伙人', 3: '省级合伙人' }
