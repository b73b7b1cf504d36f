// The server tests' run on PostgreSQL: one throwaway cluster for the whole run, which every test file
// makes databases of its own in (engine.ts). It is gone when the run ends, also when it fails.
import type { TestProject } from 'vitest/node'
import { startCluster } from './pg-cluster.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster the tests on PostgreSQL make their databases in; absent on SQLite. */
    orvellePostgres?: { port: number; bin: string; url: string }
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster()
  project.provide('orvellePostgres', { port: cluster.port, bin: cluster.bin, url: cluster.url })
  return () => cluster.stop()
}
