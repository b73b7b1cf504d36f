export declare const SUPERUSER: string
export declare function freePort(): Promise<number>

export interface Cluster {
  /** The folder of PostgreSQL's programs. */
  bin: string
  port: number
  /** The superuser's address of the cluster's `postgres` database. */
  url: string
  databaseUrl(name: string): string
  /** Makes an empty database; its address. */
  createDatabase(name: string): Promise<string>
  stop(): Promise<void>
}

export declare function startCluster(options?: { settings?: Record<string, string> }): Promise<Cluster>
