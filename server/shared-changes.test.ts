/*
 * Joins the real sharedChanges and changeRelay in one process, with timers and maps standing in
 * for the cluster's channels. A change travels from its worker to the relay, out to the others as
 * a word to forget, and back as their answers, until the relay tells the asker. The tests watch
 * which workers forgot and when settled() resolves.
 */
import { describe, expect, it } from 'vitest'
import { changeRelay, sharedChanges, type ChangeMessage, type SharedChanges } from './shared-changes.ts'

/** Workers wired to a relay as the cluster wires them, each message delivered on a later turn. */
function cluster(count: number) {
  const live = new Set<number>()
  const inbox = new Map<number, ((message: unknown) => void)[]>()
  const held = new Set<number>()
  // Deliveries to a held worker stay here, so it does not answer and its round stays open.
  const queued: (() => void)[] = []
  // Whether a worker is held is decided on sending, not on delivery. The relay goes by -1, which
  // is no worker's id.
  const later = (deliver: () => void, to: number) => {
    const run = () => setTimeout(deliver, 0)
    if (held.has(to)) queued.push(run)
    else run()
  }
  const handles = Array.from({ length: count }, (_, id) => ({
    id,
    send: (message: ChangeMessage) => later(() => inbox.get(id)?.forEach((listen) => listen(message)), id),
  }))
  const relay = changeRelay(() => handles.filter((h) => live.has(h.id)))
  const forgotten: number[] = []
  const workers: SharedChanges[] = handles.map((handle) => {
    live.add(handle.id)
    const changes = sharedChanges({
      // The relay tells workers apart by identity, so it must hear the same handle object that it
      // lists.
      send: (message) => later(() => relay.heard(handle, message), -1),
      on: (_event, listener) => inbox.set(handle.id, [...(inbox.get(handle.id) ?? []), listener]),
    })
    // One entry per word heard, so repeats count the rounds.
    changes.onForget(() => forgotten.push(handle.id))
    return changes
  })
  return {
    workers,
    forgotten,
    /** The worker stops reading its messages, as a busy one does. */
    hold: (id: number) => held.add(id),
    end(id: number) {
      // Off the live list first, so a later round leaves it out; ended() then releases the open
      // ones.
      live.delete(id)
      relay.ended(handles[id])
    },
  }
}

/**
 * Long enough for the four zero-delay hops of a round: changed, forget, forgotten, told.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('changes shared between workers', () => {
  it('should answer a change only once every other worker has forgotten what it keeps', async () => {
    const { workers, forgotten } = cluster(3)
    expect(workers[0].settled()).toBe(true)
    workers[0].changed()
    const settled = workers[0].settled()
    expect(settled).toBeInstanceOf(Promise)
    await settled
    expect(forgotten.sort()).toEqual([1, 2])
    expect(workers[0].settled()).toBe(true)
    // The changes made while a word is out go together in the next one.
    forgotten.length = 0
    const answers = []
    for (let i = 0; i < 3; i++) {
      // The first pass sends change 1; the next two find that word still out and wait as 2 and 3.
      // Its answer sends one word for 3, so two rounds reach workers 0 and 2 twice each.
      workers[1].changed()
      answers.push(workers[1].settled())
    }
    await Promise.all(answers)
    expect(forgotten.sort()).toEqual([0, 0, 2, 2])
  })

  it('should wait for a busy worker, and no more for one that ended', async () => {
    const { workers, forgotten, hold, end } = cluster(3)
    hold(2)
    workers[0].changed()
    let done = false
    // Not awaited, since it stays pending until worker 2 ends.
    void (workers[0].settled() as Promise<void>).then(() => (done = true))
    await turns()
    expect([done, forgotten]).toEqual([false, [1]])
    end(2)
    await turns()
    expect(done).toBe(true)
  })

  it('should answer at once in a worker that is alone', async () => {
    const { workers } = cluster(1)
    workers[0].changed()
    // With nobody to wait for, the relay answers as it hears the change.
    await workers[0].settled()
    expect(workers[0].settled()).toBe(true)
  })
})
