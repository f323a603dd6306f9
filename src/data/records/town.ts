// Market items the child owns and town building levels.
import { readBool, readInt, readText, readTime, type JsonInput, type JsonMap } from './json-helpers';
import type { IsoDateTime } from './time';

/**
 * An item bought in the market. Apart from equipped, which defaults to false, every field must be
 * readable or fromJson returns null.
 */
export class OwnedItem {
  readonly itemId: string;
  readonly title: string;
  readonly category: string;
  readonly purchasedAt: IsoDateTime;
  readonly equipped: boolean;

  constructor(fields: {
    itemId: string;
    title: string;
    category: string;
    purchasedAt: IsoDateTime;
    equipped?: boolean;
  }) {
    this.itemId = fields.itemId;
    this.title = fields.title;
    this.category = fields.category;
    this.purchasedAt = fields.purchasedAt;
    this.equipped = fields.equipped ?? false;
  }

  /**
   * Returns a new item and leaves this one unchanged. The spread supplies the other fields, and
   * since ?? replaces only null or undefined, passing equipped: false does unequip the item.
   */
  copyWith(changes: { equipped?: boolean }): OwnedItem {
    return new OwnedItem({ ...this, equipped: changes.equipped ?? this.equipped });
  }

  toJson(): JsonMap {
    return {
      itemId: this.itemId,
      title: this.title,
      category: this.category,
      purchasedAt: this.purchasedAt.toIso(),
      equipped: this.equipped,
    };
  }

  static fromJson(map: JsonInput): OwnedItem | null {
    const itemId = readText(map, 'itemId');
    const title = readText(map, 'title');
    const category = readText(map, 'category');
    const purchasedAt = readTime(map, 'purchasedAt');
    if (itemId === undefined || title === undefined || category === undefined || purchasedAt === undefined) {
      return null;
    }
    return new OwnedItem({ itemId, title, category, purchasedAt, equipped: readBool(map, 'equipped') });
  }
}

/**
 * The level reached by one building. Only the id is required: a record without a readable level
 * counts as level 1. The level is not range-checked here, so a stored 0 stays 0.
 */
export class TownBuildingProgress {
  readonly buildingId: string;
  readonly level: number;

  constructor(fields: { buildingId: string; level?: number }) {
    this.buildingId = fields.buildingId;
    this.level = fields.level ?? 1;
  }

  toJson(): JsonMap {
    return { buildingId: this.buildingId, level: this.level };
  }

  /**
   * Null means the record names no building.
   */
  static fromJson(map: JsonInput): TownBuildingProgress | null {
    const buildingId = readText(map, 'buildingId');
    if (buildingId === undefined) return null;
    return new TownBuildingProgress({ buildingId, level: readInt(map, 'level') });
  }
}
