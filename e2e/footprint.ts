import type { CDPSession, Page } from '@playwright/test';

/** What a page holds after a full garbage collection. */
export interface Footprint {
  /**
   * The JS heap's live objects without V8's compiled code, in KB. Compiled code grows as
   * functions warm up and get optimised over repeated visits (about 450 KB over ten visits of
   * one screen, measured), which is the engine's doing and no object of the app's.
   */
  heapKb: number;
  /** The JS heap as V8 reports it (`Runtime.getHeapUsage`), compiled code included, in KB. */
  rawHeapKb: number;
  /** DOM nodes alive, in the document or detached (`Memory.getDOMCounters`). */
  nodes: number;
  /** Event listeners registered from JavaScript. */
  listeners: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

async function heapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/**
 * Sums the snapshot's JS objects: everything but compiled code ("code") and the browser's own
 * objects ("native": DOM nodes, styles, performance entries, which the DOM counters cover).
 */
function liveJsBytes(snapshot: HeapSnapshot): number {
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const left = new Set(['code', 'native'].map((name) => types.indexOf(name)));
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!left.has(snapshot.nodes[i + typeAt])) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

/** Collects the page's garbage, then measures what stays. */
export async function footprint(page: Page): Promise<Footprint> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: the first collection may only release what the second frees.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    const heap = liveJsBytes(await heapSnapshot(cdp));
    return { heapKb: Math.round(heap / 1024), rawHeapKb: Math.round(usedSize / 1024), nodes, listeners: jsEventListeners };
  } finally {
    await cdp.detach();
  }
}
