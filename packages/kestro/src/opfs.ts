// The browser entry ("kestro/opfs"): the file system on the Origin Private File System.
export { createOpfsFileSystem, opfsCapabilities, opfsFileSystem } from './adapters/opfs/opfs-file-system.ts';
