// The key-value box store: one frame log per box over a platform's files.
export * from './types';
export { openBox, type BoxLogger, type BoxOptions } from './box';
export { BoxFormatError } from './codec';
export { memoryBoxStorage } from './memory-storage';
export { nodeBoxStorage } from './node-storage';
export { opfsBoxStorage } from './opfs-storage';
export { capacitorBoxStorage, type CapacitorBoxStorageOptions, type CapacitorFilesystem } from './capacitor-storage';
