// Public face of the box store. The frame log (see box.ts) is written once above BoxStorage;
// each platform only supplies files.

/** A value the box can hold. Plain arrays are lists of any values; typed lists use the classes below. */
export type BoxValue =
  null | number | BoxReal | boolean | string | Uint8Array | BoxValue[] | BoxTypedList | BoxMap | BoxEncoded;

export interface BoxMap {
  [key: string]: BoxValue;
}

/** A real number that must be stored as a real even when it is integral (rates such as 0 or 1). */
export class BoxReal {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toJSON(): number {
    return this.value;
  }
}

/**
 * A value whose bytes are already known (see `preEncode`): writing it copies the bytes, so an unchanged
 * record in a long list costs no encoding. Reading the box back gives `value`, never this wrapper.
 */
export class BoxEncoded {
  /** Where `bytes` sit in their buffer, read once: a long list compares them for every element. */
  readonly buffer: ArrayBufferLike;
  readonly start: number;
  readonly end: number;

  constructor(
    readonly bytes: Uint8Array,
    readonly value: BoxValue,
  ) {
    this.buffer = bytes.buffer;
    this.start = bytes.byteOffset;
    this.end = bytes.byteOffset + bytes.length;
  }
}

/** Typed lists: arrays that remember the element type they are stored with. */
export class BoxTextList extends Array<string> {}
export class BoxIntList extends Array<number> {}
export class BoxRealList extends Array<number> {}
export class BoxBoolList extends Array<boolean> {}
export type BoxTypedList = BoxTextList | BoxIntList | BoxRealList | BoxBoolList;

export const textList = (items: Iterable<string>): BoxTextList => BoxTextList.from(items) as BoxTextList;
export const intList = (items: Iterable<number>): BoxIntList => BoxIntList.from(items) as BoxIntList;
export const real = (value: number): BoxReal => new BoxReal(value);

/** A random-access file, as the frame log needs it. */
export interface BoxFile {
  size(): Promise<number>;
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all bytes at the offset (extending the file as needed). */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** One directory of files plus an exclusive lock; implemented for node:fs, OPFS and Capacitor. */
export interface BoxStorage {
  exists(name: string): Promise<boolean>;
  open(name: string, create: boolean): Promise<BoxFile>;
  remove(name: string): Promise<void>;
  /** Renames `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Takes the exclusive lock named `name`; rejects when another holder has it. Resolves to its release. */
  lock(name: string): Promise<() => Promise<void>>;
}

export interface Box {
  readonly name: string;
  get<T extends BoxValue | undefined>(key: string, fallback?: T): BoxValue | T;
  has(key: string): boolean;
  keys(): string[];
  put(key: string, value: BoxValue): Promise<void>;
  putAll(entries: Record<string, BoxValue>): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(keys: Iterable<string>): Promise<void>;
  clear(): Promise<void>;
  close(): Promise<void>;
}
