// The browser keeps what is typed into a field twice over: as form state in its session files,
// to restore a tab, and as suggestions for the next form. Both would keep residents' names and
// identity numbers outside the encrypted database, so no field of the application takes part.

const FIELDS = 'input, textarea, select'

function forget(el: Element): void {
  if (el.getAttribute('autocomplete') !== 'off') el.setAttribute('autocomplete', 'off')
}

function forgetWithin(node: Node): void {
  if (!(node instanceof Element)) return
  if (node.matches(FIELDS)) forget(node)
  for (const field of node.querySelectorAll(FIELDS)) forget(field)
}

/** Marks every field in `root`, now and as it is added, as one the browser keeps nothing of. */
export function keepNoFormMemory(root: Element): () => void {
  forgetWithin(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) forgetWithin(node)
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
