// The forms a reply of the public-health server must have. It imports nothing, so the record
// kinds also load outside the application (the benches).

/** A reply that is not what the protocol says: no envelope, or `data` of another form. */
export class ReplyFormatError extends Error {
  constructor(message = '服务器返回的数据格式不正确') {
    super(message)
    this.name = 'ReplyFormatError'
  }
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A list whose every entry is an object: the form of every record list of the protocol. */
export const isObjectList = (v: unknown): v is Record<string, unknown>[] =>
  Array.isArray(v) && v.every(isPlainObject)
