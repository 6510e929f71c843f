// How the benchmarks print a set of runs.
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]

export const range = (xs: number[], unit = ' ms') =>
  xs.length > 1
    ? `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}${unit}`
    : `${Math.round(xs[0])}${unit}`
