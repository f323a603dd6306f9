// Accessibility and language settings of the device.
import { readBool, readText, type JsonInput, type JsonMap } from './json-helpers';

export type AppLocale = 'tr' | 'en';

export interface AccessibilityChanges {
  largeTargets?: boolean;
  dyslexiaFriendly?: boolean;
  reducedMotion?: boolean;
  audioGuidance?: boolean;
  soundEffects?: boolean;
  locale?: AppLocale;
}

/**
 * An immutable value: the fields are readonly and copyWith builds a new instance, so code that
 * holds an older one keeps seeing the settings it was given.
 */
export class AccessibilityPreferences {
  readonly largeTargets: boolean;
  readonly dyslexiaFriendly: boolean;
  readonly reducedMotion: boolean;
  readonly audioGuidance: boolean;
  readonly soundEffects: boolean;
  readonly locale: AppLocale;

  /**
   * The defaults are kept here alone, since copyWith and fromJson both end in this constructor.
   * `??` replaces undefined and null but not false, so soundEffects, the one switch that starts
   * on, can still be turned off.
   */
  constructor(fields: AccessibilityChanges = {}) {
    this.largeTargets = fields.largeTargets ?? false;
    this.dyslexiaFriendly = fields.dyslexiaFriendly ?? false;
    this.reducedMotion = fields.reducedMotion ?? false;
    this.audioGuidance = fields.audioGuidance ?? false;
    this.soundEffects = fields.soundEffects ?? true;
    this.locale = fields.locale ?? 'tr';
  }

  /**
   * An omitted field keeps its present value: `{ locale: 'en' }` on the defaults gives English
   * with soundEffects still true.
   */
  copyWith(changes: AccessibilityChanges): AccessibilityPreferences {
    return new AccessibilityPreferences({
      largeTargets: changes.largeTargets ?? this.largeTargets,
      dyslexiaFriendly: changes.dyslexiaFriendly ?? this.dyslexiaFriendly,
      reducedMotion: changes.reducedMotion ?? this.reducedMotion,
      audioGuidance: changes.audioGuidance ?? this.audioGuidance,
      soundEffects: changes.soundEffects ?? this.soundEffects,
      locale: changes.locale ?? this.locale,
    });
  }

  toJson(): JsonMap {
    return {
      largeTargets: this.largeTargets,
      dyslexiaFriendly: this.dyslexiaFriendly,
      reducedMotion: this.reducedMotion,
      audioGuidance: this.audioGuidance,
      soundEffects: this.soundEffects,
      locale: this.locale,
    };
  }

  /** Every key has a default; a locale other than "tr" or "en" reads as "tr". */
  static fromJson(map: JsonInput): AccessibilityPreferences {
    // Held in a variable so that the comparison below can narrow plain text to AppLocale. The
    // match is exact: "EN" becomes undefined, and the constructor then picks "tr".
    const locale = readText(map, 'locale');
    return new AccessibilityPreferences({
      largeTargets: readBool(map, 'largeTargets'),
      dyslexiaFriendly: readBool(map, 'dyslexiaFriendly'),
      reducedMotion: readBool(map, 'reducedMotion'),
      audioGuidance: readBool(map, 'audioGuidance'),
      soundEffects: readBool(map, 'soundEffects'),
      locale: locale === 'en' || locale === 'tr' ? locale : undefined,
    });
  }
}

export const defaultAccessibilityPreferences = new AccessibilityPreferences();
