// The Node entry ("kestro/node"): the file system on Node's `fs`.
export { nodeFileSystem } from './adapters/node-file-system.ts';
