// At most `max` tasks at once; the others wait their turn, first come first served.

export interface Semaphore {
  run<T>(task: () => Promise<T>): Promise<T>
}

export function semaphore(max: number): Semaphore {
  let active = 0
  const waiting: (() => void)[] = []

  return {
    async run(task) {
      if (active >= max) await new Promise<void>((resolve) => waiting.push(resolve))
      else active += 1
      try {
        return await task()
      } finally {
        // The place passes straight to the next in line, so a newcomer cannot slip in between.
        const next = waiting.shift()
        if (next) next()
        else active -= 1
      }
    },
  }
}
