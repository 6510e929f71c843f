// @vitest-environment node
// A second road into one database, as the download worker's: its requests come over a message
// port and join the page's in the order of the one connection.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createNodeEngine } from '@/platform/sqlite/node'
import type { SqliteEngine } from '@/platform/sqlite/engine'
import { errorData } from '@/platform/sqlite/errors'
import { createGate } from '@/platform/sqlite/gate'
import { driverOverPort, servePort } from '@/platform/sqlite/port'
import type { DbRequest } from '@/platform/sqlite/protocol'
import { driverCalls, runRequest } from '@/platform/sqlite/requests'

/**
 * Rebuilt before each test. `page` calls the gate directly, while `other` reaches the same gate
 * through a message port, so the requests of both meet in one queue before one engine.
 */
let engine: SqliteEngine
let ports: MessagePort[]
let page: ReturnType<typeof driverCalls>
let other: ReturnType<typeof driverOverPort>
let gate: ReturnType<typeof createGate<DbRequest>>
/** Settles when the database has let the port go. */
let served: Promise<void>

beforeEach(async () => {
  engine = await createNodeEngine()
  engine.exec('CREATE TABLE t (v TEXT)')
  gate = createGate<DbRequest>(
    (req) => runRequest(engine, req),
    () => engine.rollback(),
  )
  page = driverCalls((req) => gate(req) as never)
  const { port1, port2 } = new MessageChannel()
  // `ports[0]` is the end the database serves and `ports[1]` the other driver's, so a test closes
  // `ports[1]` to play a worker that goes away.
  ports = [port1, port2]
  // With a ping every 20 ms and three misses allowed, an end that stops answering is let go after
  // roughly 60 ms.
  served = servePort(port1, gate, async (err) => errorData(err), { pingEveryMs: 20, missed: 3 })
  other = driverOverPort(port2)
})

afterEach(() => {
  // Tests push the extra ports they open onto this list so that they are closed here too. Closing
  // a port a second time does nothing.
  for (const port of ports) port.close()
  engine.close()
})

/**
 * Rowid order is the order of insertion, so the expected arrays below also tell which write came
 * first.
 */
const values = () => page.query('SELECT v FROM t ORDER BY rowid').then((rows) => rows.map((r) => r.v))

describe('requests over a port', () => {
  it("hold the page's calls while their write session is open, though both count sessions from 1", async () => {
    const session = other.begin()
    await session.runBatch('INSERT INTO t (v) VALUES (?)', [['ü 一'], ['b']])
    // None of the page's three calls is awaited yet: they cannot settle before the port's session
    // commits, so an `await` here would hang the test.
    const pageWrite = page.run("INSERT INTO t (v) VALUES ('page')")
    const pageSession = page.begin()
    const sessionWrite = pageSession.run("INSERT INTO t (v) VALUES ('page session')")
    await session.run("INSERT INTO t (v) VALUES ('c')")
    await session.commit()
    await Promise.all([pageWrite, sessionWrite, pageSession.commit()])
    // 'c' was sent after the page's write and still stands before it, because its session already
    // held the database.
    expect(await values()).toEqual(['ü 一', 'b', 'c', 'page', 'page session'])
  })

  it('fail as SQLite failed, roll their session back and leave the page working', async () => {
    const session = other.begin()
    await session.run("INSERT INTO t (v) VALUES ('gone')")
    await expect(session.run('INSERT INTO missing VALUES (1)')).rejects.toMatchObject({
      name: 'SqliteError',
      message: expect.stringMatching(/no such table: missing/),
    })
    // Once a statement has failed, the commit rejects with the same error instead of storing the
    // rows written before it, so 'gone' is not kept.
    await expect(session.commit()).rejects.toThrow(/no such table/)
    expect(await values()).toEqual([])
  })
})

describe('a port whose other end goes', () => {
  it('closed in the middle of its write session: the session is undone and the page goes on', async () => {
    // Committed before the session begins, so it must survive the rollback that takes the
    // session's two rows.
    await page.run("INSERT INTO t (v) VALUES ('kept')")
    const session = other.begin()
    await session.runBatch('INSERT INTO t (v) VALUES (?)', [['gone'], ['gone too']])
    // Held by the open session.
    const pageWrite = page.run("INSERT INTO t (v) VALUES ('page')")
    ports[1].close()
    await served
    await pageWrite
    expect(await values()).toEqual(['kept', 'page'])
    expect(engine.inTransaction()).toBe(false)
  })

  it('silent in the middle of its write session: let go after the pings it left unanswered', async () => {
    // A raw other end that answered one ping, then went silent (a hung worker).
    const { port1, port2 } = new MessageChannel()
    ports.push(port1, port2)
    const gone = servePort(port1, gate, async (err) => errorData(err), { pingEveryMs: 10, missed: 3 })
    const answers: unknown[] = []
    let pings = 0
    // A ping is a message with a numeric `ping`, answered by a `pong` of the same number. Only the
    // first gets one; whatever is not a ping is the answer to a request.
    port2.addEventListener('message', (event) => {
      if (typeof event.data.ping === 'number') {
        if (++pings === 1) port2.postMessage({ pong: event.data.ping })
      } else answers.push(event.data)
    })
    // By the web standard, a port listened to with `addEventListener` delivers nothing until it is
    // started.
    port2.start()
    port2.postMessage({ id: 1, op: 'begin', session: 1 })
    port2.postMessage({
      id: 2,
      op: 'run',
      sql: "INSERT INTO t (v) VALUES ('silent')",
      params: [],
      session: 1,
    })
    const pageWrite = page.run("INSERT INTO t (v) VALUES ('page')")
    await gone
    await pageWrite
    expect(await values()).toEqual(['page'])
    // Answers to both `begin` and `run` arrived, so the 'silent' row had been written and was then
    // undone; it was not merely left waiting.
    expect(answers).toHaveLength(2)
  })

  it('its requests still waiting behind the page never run, a session not yet begun among them', async () => {
    const pageSession = page.begin()
    await pageSession.run("INSERT INTO t (v) VALUES ('page')")
    const session = other.begin()
    // The handler is attached at once because the rejection comes before the `await` further down,
    // and would otherwise count as unhandled. It turns the error into a value to compare.
    const waiting = session.run("INSERT INTO t (v) VALUES ('never')").catch((err: Error) => err)
    const plain = other.run("INSERT INTO t (v) VALUES ('never either')").catch((err: Error) => err)
    ports[1].close()
    await served
    await pageSession.commit()
    expect(await waiting).toMatchObject({ name: 'PortGoneError' })
    expect(await plain).toMatchObject({ name: 'PortGoneError' })
    // No session of the port is left to hold the database.
    await page.run("INSERT INTO t (v) VALUES ('after')")
    expect(await values()).toEqual(['page', 'after'])
  })

  it('let go by the page (its worker ended there): undone at once, though its other end is still open', async () => {
    const { port1, port2 } = new MessageChannel()
    ports.push(port1, port2)
    const letGo = new AbortController()
    // Aborting the signal lets the port go and settles `gone`, with no need for `port2` to close
    // or fall silent.
    const gone = servePort(port1, gate, async (err) => errorData(err), undefined, letGo.signal)
    const ended = driverOverPort(port2)
    const session = ended.begin()
    await session.run("INSERT INTO t (v) VALUES ('undone')")
    const pageWrite = page.run("INSERT INTO t (v) VALUES ('page')")
    letGo.abort()
    await gone
    await pageWrite
    expect(await values()).toEqual(['page'])
    // The driver at the abandoned end is told as well: its next call rejects rather than waiting
    // for an answer that cannot come.
    await expect(session.commit()).rejects.toMatchObject({ name: 'PortGoneError' })
  })

  it('answering its pings, keeps its port and its session however long the session stays open', async () => {
    const session = other.begin()
    await session.run("INSERT INTO t (v) VALUES ('slow')")
    // 300 ms is far beyond the 60 ms or so after which a silent port is dropped, so the session
    // lasts only because `driverOverPort` answers the pings.
    await new Promise((resolve) => setTimeout(resolve, 300))
    await session.commit()
    expect(await values()).toEqual(['slow'])
  })
})
