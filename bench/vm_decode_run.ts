// Runs bench/vm_decode.ts on the phone's kind of engine (the Hermes CLI of the npm package
// hermes-engine-cli, an interpreter with no JIT) and on V8 (node), the same script on both. It is
// bundled into one plain script first: esbuild joins the modules, and Babel turns classes into
// functions, as the app's native build does, because this Hermes has no class syntax.
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, runJson } from './processes';

export type Vm = 'hermes' | 'node';

export interface VmDecode {
  records: number;
  appMs: number[];
  parseMs: number[];
  ratio: number[];
  /** Heap bytes the decoded list holds, per record. */
  keptBytesPerRecord: number;
}

const HERMES = join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
/** A VM run of a million records builds its reply, then decodes it several times. */
const RUN_LIMIT_MS = 15 * 60_000;

/** The decode path as one plain script, without its arguments. */
export async function bundleVmDecode(): Promise<string> {
  const bundled = await build({
    entryPoints: [join(ROOT, 'bench/vm_decode.ts')],
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    write: false,
    logLevel: 'error',
  });
  const plain = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!plain?.code) throw new Error('Babel gave no code for the VM script');
  return plain.code;
}

/** One VM process: the reply of `records` records is built inside it, then `runs` paired runs. */
export async function runVmDecode(
  code: string,
  vm: Vm,
  records: number,
  runs: number,
): Promise<VmDecode> {
  const dir = mkdtempSync(join(tmpdir(), 'vm-decode-'));
  const script = join(dir, 'vm_decode.js');
  writeFileSync(script, `var benchArgs = ${JSON.stringify({ records, runs })};\n${code}`);
  try {
    return await (vm === 'hermes'
      ? runJson<VmDecode>(HERMES, ['-gc-max-heap=6G', script], RUN_LIMIT_MS)
      : runJson<VmDecode>(
          process.execPath,
          ['--expose-gc', '--max-old-space-size=6144', script],
          RUN_LIMIT_MS,
        ));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
