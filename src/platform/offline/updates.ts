/**
 * The offer of a new build of the application. The service worker fetches a new build in the
 * background and keeps it waiting; the user is asked before the application reloads into it,
 * and never while a record page holds changes, which a reload would lose.
 */
export interface UpdateOffer {
  /** A new build has been fetched and waits. */
  waiting(): void
  /** Asks now, if a build waits and nothing holds it back. Called whenever that may have changed. */
  offer(): Promise<void>
  /** Back in the foreground: a build the user put off is offered again. */
  resume(): void
  readonly pending: boolean
}

export interface UpdateOfferDeps {
  /** Asks the user; true to update now. */
  ask(): Promise<boolean>
  /** True while an update would lose something: a record page with changes is open. */
  busy(): boolean
  /** Activates the waiting build and reloads into it. */
  apply(): Promise<void>
}

export const UPDATE_QUESTION = '有新版本，是否立即更新？'

export function createUpdateOffer(deps: UpdateOfferDeps): UpdateOffer {
  let pending = false
  let asking = false
  let putOff = false
  const offer = async () => {
    if (!pending || asking || putOff || deps.busy()) return
    asking = true
    try {
      if (await deps.ask()) {
        pending = false
        await deps.apply()
      } else putOff = true
    } finally {
      asking = false
    }
  }
  return {
    waiting() {
      pending = true
      void offer()
    },
    offer,
    resume() {
      putOff = false
      void offer()
    },
    get pending() {
      return pending
    },
  }
}
