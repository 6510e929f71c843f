export interface ParsedUrl {
  /** 'pages/x/y', without the leading slash. */
  route: string
  query: Record<string, string>
  /** '/pages/x/y?a=1', the query still encoded as given. */
  fullPath: string
}

/** Percent-decodes a query part; '+' stays '+', and text that does not decode is kept as it is. */
export function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits '/pages/x/y?a=1&b=2' into its route and decoded query values (the last of a repeated key wins). */
export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '')
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  const search = mark < 0 ? '' : text.slice(mark + 1)
  const route = path.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1))
  }
  return { route, query, fullPath: '/' + route + (search ? '?' + search : '') }
}
