// One entry of the content editor's history.
import type { BoxMap } from '../box/types';
import { copyMap, isMap, readInt, readText, readTime, type JsonInput, type JsonMap } from './json-helpers';
import type { IsoDateTime } from './time';

export class ContentVersion {
  readonly id: string;
  readonly revision: number;
  readonly summary: string;
  readonly createdAt: IsoDateTime;
  readonly overrides: readonly Readonly<BoxMap>[];

  constructor(fields: {
    id: string;
    revision: number;
    summary: string;
    createdAt: IsoDateTime;
    overrides?: readonly Readonly<Record<string, unknown>>[];
  }) {
    this.id = fields.id;
    this.revision = fields.revision;
    this.summary = fields.summary;
    this.createdAt = fields.createdAt;
    // Builds a new list of copied maps, so a version in the history doesn't change when the editor
    // goes on working with the maps it passed in.
    this.overrides = (fields.overrides ?? []).map((o) => copyMap(o));
  }

  /**
   * The overrides are copied again on the way out, so setting a key in the returned JSON leaves
   * the record as it was.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      revision: this.revision,
      summary: this.summary,
      createdAt: this.createdAt.toIso(),
      overrides: this.overrides.map((o) => copyMap(o)),
    };
  }

  /** Override elements that are not maps are skipped. */
  static fromJson(map: JsonInput): ContentVersion | null {
    const id = readText(map, 'id');
    const revision = readInt(map, 'revision');
    const summary = readText(map, 'summary');
    const createdAt = readTime(map, 'createdAt');
    if (id === undefined || revision === undefined || summary === undefined || createdAt === undefined) return null;
    const raw = map['overrides'];
    // Anything but an array counts as no overrides, and the version is still read. From `[{…},
    // 'x', null]` the one map stays, so positions may shift against the stored list.
    const overrides = Array.isArray(raw) ? raw.filter(isMap) : [];
    return new ContentVersion({ id, revision, summary, createdAt, overrides });
  }
}
