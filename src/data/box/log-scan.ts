// Opening a log: every frame's length and checksum, its key, and its value decoded or only checked.
import { BoxFormatError, KEY_INT, KEY_TEXT, MalformedFrameError, type BoxKey } from './codec';
import { crc32 } from './crc32';
import type { BoxValue } from './types';
import { ByteReader, checkRange, readRange } from './value-reader';

/** One whole frame of the log whose checksum matched. */
export interface ScannedFrame {
  key: BoxKey;
  offset: number;
  length: number;
  deleted: boolean;
  /** Where the value starts; it ends before the checksum. */
  valueAt: number;
  /** A later frame replaces or removes the key. */
  superseded: boolean;
}

export interface LogScan {
  frames: ScannedFrame[];
  /** A view of the same bytes, for the readers of the values. */
  view: DataView;
  /** The end of the last whole frame. */
  end: number;
  /** The first frame that is cut short or damaged (a torn tail): the log ends there. */
  bad: { offset: number; reason: string } | null;
}

/**
 * Checks every frame's length and checksum and reads its key; values are left for `readFrameValue`
 * and `checkFrameValue`, so superseded frames are never turned into objects.
 */
export function scanLog(bytes: Uint8Array, fileName: string): LogScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ByteReader(bytes, 0, 0, view);
  const frames: ScannedFrame[] = [];
  let offset = 0;
  let bad: LogScan['bad'] = null;
  while (offset < bytes.length) {
    const remaining = bytes.length - offset;
    if (remaining < 4) {
      bad = { offset, reason: 'incomplete frame length' };
      break;
    }
    const length = view.getUint32(offset, true);
    if (length < 8) {
      bad = { offset, reason: `frame length ${length}` };
      break;
    }
    if (length > remaining) {
      bad = { offset, reason: 'incomplete frame' };
      break;
    }
    const bodyEnd = offset + length - 4;
    if (view.getUint32(bodyEnd, true) !== crc32(bytes, offset, bodyEnd)) {
      bad = { offset, reason: 'checksum mismatch' };
      break;
    }
    reader.pos = offset + 4;
    reader.end = bodyEnd;
    let key: BoxKey;
    try {
      const keyKind = reader.u8();
      if (keyKind === KEY_INT) key = reader.u32();
      else if (keyKind === KEY_TEXT) key = reader.utf8(reader.u8());
      else {
        throw new BoxFormatError(`${fileName} holds a frame with unknown key kind ${keyKind} at offset ${offset}.`);
      }
    } catch (error) {
      if (error instanceof BoxFormatError) throw error;
      throw undecodable(fileName, offset, error);
    }
    frames.push({ key, offset, length, deleted: reader.pos === bodyEnd, valueAt: reader.pos, superseded: false });
    offset += length;
  }
  return { frames, view, end: offset, bad };
}

// A frame with a right checksum was written whole: if it cannot be read, the file is not ours to cut.
function undecodable(fileName: string, offset: number, error: unknown): BoxFormatError {
  // Malformed contents, or nesting too deep to walk.
  const reason = error instanceof MalformedFrameError ? error.message : 'undecodable value';
  return new BoxFormatError(`${fileName} holds a frame at offset ${offset} that cannot be decoded (${reason}).`);
}

/** The value of a scanned frame (not a deletion); a BoxFormatError when it cannot be decoded. */
export function readFrameValue(bytes: Uint8Array, frame: ScannedFrame, fileName: string, view: DataView): BoxValue {
  try {
    return readRange(bytes, view, frame.valueAt, frame.offset + frame.length - 4);
  } catch (error) {
    throw undecodable(fileName, frame.offset, error);
  }
}

/** Checks that a scanned frame's value could be decoded, without building it. */
export function checkFrameValue(bytes: Uint8Array, frame: ScannedFrame, fileName: string, view: DataView): void {
  try {
    checkRange(bytes, view, frame.valueAt, frame.offset + frame.length - 4);
  } catch (error) {
    throw undecodable(fileName, frame.offset, error);
  }
}
