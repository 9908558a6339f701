import { afterAll } from 'vitest'
import { checkOpenDatabases } from './src/testing.ts'

// a database left open by a test file is checked as closing would have checked it
afterAll(() => {
  const fault = checkOpenDatabases()
  if (fault) throw fault
})
