import { request } from '@playwright/test'
import { PATH_DEV_SOUNDNESS, type DevSoundnessData } from '../contract/dev'

/**
 * After the whole run: the server's database passes its integrity and foreign-key checks and every file a row
 * names exists; otherwise the run fails with what was found.
 */
export default async function checkSoundness(): Promise<void> {
  const port = Number(process.env.E2E_PORT || 18080)
  const context = await request.newContext({ baseURL: `http://127.0.0.1:${port}` })
  try {
    const res = await context.get(PATH_DEV_SOUNDNESS)
    if (!res.ok()) throw new Error(`the soundness check answered HTTP ${res.status()}`)
    const { faults } = (await res.json()).data as DevSoundnessData
    if (faults.length > 0) throw new Error(`the database is not sound after the run:\n${faults.join('\n')}`)
  } finally {
    await context.dispose()
  }
}
