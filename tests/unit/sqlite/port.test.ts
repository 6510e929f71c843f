// @vitest-environment node
// A second road into one database, as the download worker's: its requests come over a message
// port and join the page's in the order of the one connection.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createNodeEngine } from '@/platform/sqlite/node'
import type { SqliteEngine } from '@/platform/sqlite/engine'
import { errorData } from '@/platform/sqlite/errors'
import { createGate } from '@/platform/sqlite/gate'
import { driverOverPort, serveRequests } from '@/platform/sqlite/port'
import type { DbRequest } from '@/platform/sqlite/protocol'
import { driverCalls, runRequest } from '@/platform/sqlite/requests'

let engine: SqliteEngine
let ports: MessagePort[]
let page: ReturnType<typeof driverCalls>
let other: ReturnType<typeof driverOverPort>

beforeEach(async () => {
  engine = await createNodeEngine()
  engine.exec('CREATE TABLE t (v TEXT)')
  const gate = createGate<DbRequest>(
    (req) => runRequest(engine, req),
    () => engine.rollback(),
  )
  page = driverCalls((req) => gate(req) as never)
  const { port1, port2 } = new MessageChannel()
  ports = [port1, port2]
  serveRequests(port1, gate, async (err) => errorData(err), { apart: true })
  port1.start()
  other = driverOverPort(port2)
})

afterEach(() => {
  for (const port of ports) port.close()
  engine.close()
})

const values = () => page.query('SELECT v FROM t ORDER BY rowid').then((rows) => rows.map((r) => r.v))

describe('requests over a port', () => {
  it("hold the page's calls while their write session is open, though both count sessions from 1", async () => {
    const session = other.begin()
    await session.runBatch('INSERT INTO t (v) VALUES (?)', [['ü 一'], ['b']])
    const pageWrite = page.run("INSERT INTO t (v) VALUES ('page')")
    const pageSession = page.begin()
    const sessionWrite = pageSession.run("INSERT INTO t (v) VALUES ('page session')")
    await session.run("INSERT INTO t (v) VALUES ('c')")
    await session.commit()
    await Promise.all([pageWrite, sessionWrite, pageSession.commit()])
    expect(await values()).toEqual(['ü 一', 'b', 'c', 'page', 'page session'])
  })

  it('fail as SQLite failed, roll their session back and leave the page working', async () => {
    const session = other.begin()
    await session.run("INSERT INTO t (v) VALUES ('gone')")
    await expect(session.run('INSERT INTO missing VALUES (1)')).rejects.toMatchObject({
      name: 'SqliteError',
      message: expect.stringMatching(/no such table: missing/),
    })
    await expect(session.commit()).rejects.toThrow(/no such table/)
    expect(await values()).toEqual([])
  })
})
