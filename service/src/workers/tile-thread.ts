// One thread of the tile pool: TensorFlow.js on its WebAssembly backend (one core), the networks loaded
// from disk once and kept, one tile at a time.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { setPriority } from 'node:os';
import { dirname, join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import * as tf from '@tensorflow/tfjs';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { type ModelId, modelFolder } from './models.js';
import type { TileReply, TileRequest, TileThreadData } from './tile-pool.js';
import { ModelUnavailableError } from './zoom-protocol.js';

const { modelRoot } = workerData as TileThreadData;

try {
  // Linux gives every thread its own niceness: this one yields to the service's threads too.
  setPriority(10);
} catch {
  // Not permitted everywhere; the pool's size still leaves cores free.
}

const require = createRequire(import.meta.url);
// The .wasm binaries ship in the backend's package: read from disk, never fetched.
setWasmPaths(`${dirname(require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'))}/`);
const backend = tf.setBackend('wasm').then(async (ok) => {
  if (!ok) throw new Error('the WebAssembly backend did not start');
  await tf.ready();
});

const models = new Map<ModelId, Promise<tf.LayersModel>>();

/** A model is read once per thread; a failed read is forgotten, so a later task tries again. */
function model(id: ModelId): Promise<tf.LayersModel> {
  let loading = models.get(id);
  if (!loading) {
    loading = backend.then(() => loadFromDisk(id));
    loading.catch(() => models.delete(id));
    models.set(id, loading);
  }
  return loading;
}

interface ModelJson {
  modelTopology: object;
  format?: string;
  generatedBy?: string;
  convertedBy?: string | null;
  weightsManifest: { paths: string[]; weights: tf.io.WeightsManifestEntry[] }[];
}

async function loadFromDisk(id: ModelId): Promise<tf.LayersModel> {
  const folder = modelFolder(id, modelRoot);
  const json = JSON.parse(await readFile(join(folder, 'model.json'), 'utf8')) as ModelJson;
  const shards = await Promise.all(json.weightsManifest.flatMap((g) => g.paths).map((p) => readFile(join(folder, p))));
  const weights = Buffer.concat(shards);
  const artifacts: tf.io.ModelArtifacts = {
    modelTopology: json.modelTopology,
    weightSpecs: json.weightsManifest.flatMap((g) => g.weights),
    weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
    format: json.format,
    generatedBy: json.generatedBy,
    convertedBy: json.convertedBy ?? null,
  };
  return tf.loadLayersModel({ load: async () => artifacts });
}

async function upscale(req: TileRequest): Promise<Uint8Array> {
  let network: tf.LayersModel;
  try {
    network = await model(req.model);
  } catch (e) {
    throw new ModelUnavailableError(
      `the ${req.model} network could not be loaded from ${modelFolder(req.model, modelRoot)}: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  const output = tf.tidy(() => network.predict(tf.tensor4d(Float32Array.from(req.pixels), [1, req.height, req.width, 3])) as tf.Tensor);
  try {
    // The networks answer in 0..255; the clamped array rounds and clips in one step.
    const clamped = new Uint8ClampedArray(await output.data<'float32'>());
    return new Uint8Array(clamped.buffer, clamped.byteOffset, clamped.length);
  } finally {
    output.dispose();
  }
}

parentPort?.on('message', (req: TileRequest) => {
  upscale(req).then(
    (pixels) => reply({ id: req.id, ok: true, pixels }, [pixels.buffer as ArrayBuffer]),
    (e: unknown) =>
      reply({
        id: req.id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
        modelUnavailable: e instanceof ModelUnavailableError,
      }),
  );
});

function reply(r: TileReply, transfer: ArrayBuffer[] = []): void {
  parentPort?.postMessage(r, transfer);
}
