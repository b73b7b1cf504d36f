/*
 * Runs takeOverForRestart against a service worker container put on navigator for each test.
 * FakeWorker records the messages it gets, answers through the port it is handed and, if it
 * agrees, fires controllerchange on the container. The tests cover a worker still installing, one
 * that declines, and registrations with nothing to take over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { takeOverForRestart } from './take-over'
import { TAKE_OVER } from './take-over-message'

/** A worker of the new build that answers the take-over as the real one does. */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(
    public state: string,
    private readonly agrees: boolean,
    private readonly container: EventTarget,
  ) {
    super()
  }
  /**
   * The answer goes out first and controllerchange follows on a timer; the code under test listens
   * for both before it posts.
   */
  postMessage(message: unknown, ports: MessagePort[]) {
    this.messages.push(message)
    ports[0].postMessage(this.agrees)
    if (this.agrees) setTimeout(() => this.container.dispatchEvent(new Event('controllerchange')), 0)
  }
  finishInstalling() {
    // The state must change before the event, because the listener in settled reads it when the
    // event fires.
    this.state = 'installed'
    this.dispatchEvent(new Event('statechange'))
  }
}

/** The browser's service worker door, with the app's registration as the test sets it. */
function serviceWorkers() {
  const container = Object.assign(new EventTarget(), { registration: undefined as object | undefined })
  // Configurable, so that afterEach can delete the property and the next test define it again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: Object.assign(container, { getRegistration: async () => container.registration }),
  })
  return container
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('the restart after an update', () => {
  it('should have the new build’s worker take over once it has installed', async () => {
    const container = serviceWorkers()
    const next = new FakeWorker('installing', true, container)
    const registration = {
      active: {},
      installing: null as FakeWorker | null,
      waiting: null as FakeWorker | null,
      // The server's new build is found as the restart asks for it.
      update: async () => {
        registration.installing = next
        // The timer lets update() resolve while the worker is still installing, so the wait in
        // settled is exercised. The worker moves to waiting before its event, since
        // takeOverForRestart then goes on only if registration.waiting is that worker.
        setTimeout(() => {
          registration.installing = null
          registration.waiting = next
          next.finishInstalling()
        }, 0)
      },
    }
    container.registration = registration
    let changed = false
    container.addEventListener('controllerchange', () => (changed = true))
    await takeOverForRestart()
    expect(next.messages).toEqual([TAKE_OVER])
    expect(changed).toBe(true)
  })

  it('should not wait for a worker that stays back for another open page', async () => {
    const container = serviceWorkers()
    const next = new FakeWorker('installed', false, container)
    container.registration = { active: {}, installing: null, waiting: next, update: async () => undefined }
    const started = Date.now()
    await takeOverForRestart()
    expect(next.messages).toEqual([TAKE_OVER])
    // Waiting for a controllerchange that never comes would take the full 10000 ms.
    expect(Date.now() - started).toBeLessThan(1000)
  })

  const idle = { active: {}, installing: null, waiting: null }
  // The first row ends at the check for an active worker; the other two get past update(), whose
  // rejection is swallowed, and find no next worker.
  it.each([
    { what: 'no worker at all', registration: undefined },
    { what: 'no newer build', registration: { ...idle, update: async () => undefined } },
    {
      what: 'a server that cannot be reached',
      registration: { ...idle, update: () => Promise.reject(new TypeError('offline')) },
    },
  ])('should restart as it is with $what', async ({ registration }) => {
    serviceWorkers().registration = registration
    await expect(takeOverForRestart()).resolves.toBeUndefined()
  })
})
