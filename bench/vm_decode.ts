// The decode path of a long list reply as a phone runs it, for a bare JS VM: the Hermes CLI (an
// interpreter like the phone's engine) or node. The development backend's own records (mostly
// 19-digit ids) arrive as text in pieces of 64 Ki characters, as the body reader hands them on
// after the UTF-8 decoder, and go through the streamed decoder with the record trim; beside it,
// the same VM's JSON.parse of the same records in batches of about 64 Ki characters, the floor a
// native parse sets. The two alternate run by run.
// Bundled by bench/vm_decode_run.ts into one plain script: the VM has no modules, no file access,
// no TextDecoder, no high-resolution clock. Prints one JSON line.
import { World } from '../dev-backend/world';
import { cappedShaper } from '../src/API/list_caps';
import { listedAccount } from '../src/API/listed_account';
import { JsonStreamDecoder } from '../src/utils/json_stream';

declare const benchArgs: { records: number; runs: number };
declare const print: ((text: string) => void) | undefined;
declare const gc: (() => void) | undefined;
declare const HermesInternal: { getInstrumentedStats(): { js_allocatedBytes: number } } | undefined;

const PIECE_CHARS = 64 * 1024;
const out = typeof print === 'function' ? print : (text: string) => console.log(text);
const collect = () => (typeof gc === 'function' ? gc() : undefined);

interface Reply {
  /** The reply's text as it arrives. */
  pieces: string[];
  /** The same records as JSON arrays of about PIECE_CHARS each. */
  batches: string[];
  firstId: string;
}

function makeReply(records: number): Reply {
  const world = new World(
    { seed: 1, followers: records, friends: 0, unfollowers: 0, viewers: 0 },
    0,
    'http://127.0.0.1:8840/',
  );
  const pieces: string[] = [];
  let stream = '{"success":true,"message":"","data":[';
  const batches: string[] = [];
  let batch: string[] = [];
  let batchChars = 0;
  for (let i = 0; i < records; i++) {
    const record = world.recordJson(i);
    stream += (i > 0 ? ',' : '') + record;
    if (stream.length >= PIECE_CHARS) {
      pieces.push(stream.slice(0, PIECE_CHARS));
      stream = stream.slice(PIECE_CHARS);
    }
    batch.push(record);
    batchChars += record.length + 1;
    if (batchChars >= PIECE_CHARS) {
      batches.push('[' + batch.join(',') + ']');
      batch = [];
      batchChars = 0;
    }
  }
  pieces.push(stream + ']}');
  if (batch.length > 0) batches.push('[' + batch.join(',') + ']');
  const firstId = /"TwitterId":(\d+)/.exec(pieces[0])?.[1] ?? '';
  return { pieces, batches, firstId };
}

/** Bytes of the VM's heap in use, after a full collection. */
function heapBytes(): number {
  collect();
  return typeof HermesInternal === 'object'
    ? HermesInternal.getInstrumentedStats().js_allocatedBytes
    : process.memoryUsage().heapUsed;
}

function appDecode(reply: Reply): { TwitterId: unknown }[] {
  // Counted against a cap as every list reply is (the check costs the same whatever the cap).
  const decoder = new JsonStreamDecoder(cappedShaper(listedAccount, Number.MAX_SAFE_INTEGER));
  for (const piece of reply.pieces) {
    decoder.write(piece);
    decoder.work(() => false);
  }
  const data = (decoder.end() as { data: { TwitterId: unknown }[] }).data;
  // The ids must come out exact, or the figure is of a decoder that loses them.
  if (String(data[0].TwitterId) !== reply.firstId) throw new Error('the first id changed');
  return data;
}

function nativeParse(reply: Reply): number {
  const kept: unknown[][] = [];
  for (const batch of reply.batches) kept.push(JSON.parse(batch) as unknown[]);
  let count = 0;
  for (const items of kept) count += items.length;
  return count;
}

function timed(work: () => number, records: number): number {
  collect();
  const start = Date.now();
  const count = work();
  const ms = Date.now() - start;
  if (count !== records) throw new Error(`decoded ${count} records of ${records}`);
  return ms;
}

function main(): void {
  const { records, runs } = benchArgs;
  const reply = makeReply(records);
  const result = {
    records,
    appMs: [] as number[],
    parseMs: [] as number[],
    ratio: [] as number[],
    keptBytesPerRecord: 0,
  };
  for (let run = 0; run < runs; run++) {
    let app: number;
    let parse: number;
    if (run % 2 === 0) {
      parse = timed(() => nativeParse(reply), records);
      app = timed(() => appDecode(reply).length, records);
    } else {
      app = timed(() => appDecode(reply).length, records);
      parse = timed(() => nativeParse(reply), records);
    }
    result.appMs.push(app);
    result.parseMs.push(parse);
    result.ratio.push(app / parse);
  }
  // What the list keeps: the decoded records held, the reply's text already counted before.
  const before = heapBytes();
  const kept = appDecode(reply);
  result.keptBytesPerRecord = (heapBytes() - before) / kept.length;
  out(JSON.stringify(result));
}

main();
