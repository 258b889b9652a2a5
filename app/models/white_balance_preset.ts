import { DateTimeValue } from '../format/date_time.ts';
import { JsonFields } from '../format/json_fields.ts';
import { numberText } from '../format/number_text.ts';

/** The JSON object of one preset, keys in field order. */
export interface WhiteBalancePresetJson {
  id: string;
  name: string;
  temperature: number;
  tint: number;
  exposure: number;
  shutterSpeed: number;
  createdAt: string;
  updatedAt: string;
}

export interface WhiteBalancePresetFields {
  id: string;
  name: string;
  temperature: number;
  tint: number;
  exposure?: number;
  shutterSpeed?: number;
  createdAt: DateTimeValue;
  updatedAt: DateTimeValue;
}

const DEFAULT_EXPOSURE = 0.0;
const DEFAULT_SHUTTER_SPEED = 1 / 60;

/** A named camera setting: white balance plus the exposure and shutter time that go with it. */
export class WhiteBalancePreset {
  readonly id: string;
  readonly name: string;
  readonly temperature: number;
  readonly tint: number;
  readonly exposure: number;
  readonly shutterSpeed: number;
  readonly createdAt: DateTimeValue;
  readonly updatedAt: DateTimeValue;

  constructor(fields: WhiteBalancePresetFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.temperature = fields.temperature;
    this.tint = fields.tint;
    this.exposure = fields.exposure ?? DEFAULT_EXPOSURE;
    this.shutterSpeed = fields.shutterSpeed ?? DEFAULT_SHUTTER_SPEED;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Builds a preset from its stored JSON object; throws rather than return a partial record. */
  static fromJson(json: unknown): WhiteBalancePreset {
    const fields = JsonFields.of(json, 'preset');
    return new WhiteBalancePreset({
      id: fields.string('id'),
      name: fields.string('name'),
      temperature: fields.number('temperature'),
      tint: fields.number('tint'),
      // Missing and null both mean "use the default".
      exposure: fields.optionalNumber('exposure') ?? undefined,
      shutterSpeed: fields.optionalNumber('shutterSpeed') ?? undefined,
      createdAt: DateTimeValue.parse(fields.string('createdAt')),
      updatedAt: DateTimeValue.parse(fields.string('updatedAt')),
    });
  }

  toJson(): WhiteBalancePresetJson {
    return {
      id: this.id,
      name: this.name,
      temperature: this.temperature,
      tint: this.tint,
      exposure: this.exposure,
      shutterSpeed: this.shutterSpeed,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }

  /** An edited preset: id, name and creation time never change. */
  copyWith(changes: {
    temperature?: number;
    tint?: number;
    exposure?: number;
    shutterSpeed?: number;
    updatedAt?: DateTimeValue;
  }): WhiteBalancePreset {
    return new WhiteBalancePreset({
      id: this.id,
      name: this.name,
      temperature: changes.temperature ?? this.temperature,
      tint: changes.tint ?? this.tint,
      exposure: changes.exposure ?? this.exposure,
      shutterSpeed: changes.shutterSpeed ?? this.shutterSpeed,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  /** The line that lists the preset in log blocks: "- 주광 (Daylight): 5500.0K, Tint: 0.0". */
  toListLine(): string {
    return `- ${this.name}: ${numberText(this.temperature)}K, Tint: ${numberText(this.tint)}`;
  }

  toString(): string {
    return `WhiteBalancePreset(name: ${this.name}, temp: ${numberText(this.temperature)}K, tint: ${numberText(this.tint)})`;
  }

  /** A fresh list of the five built-in presets, all stamped with one reading of the clock. */
  static getDefaultPresets(): WhiteBalancePreset[] {
    const now = DateTimeValue.now();
    return DEFAULT_PRESETS.map(
      ([id, name, temperature, tint]) =>
        new WhiteBalancePreset({ id, name, temperature, tint, createdAt: now, updatedAt: now }),
    );
  }
}

/** The ids that mark a preset as built in. */
export const DEFAULT_PRESET_IDS: readonly string[] = ['daylight', 'cloudy', 'tungsten', 'fluorescent', 'shade'];

const DEFAULT_PRESETS: ReadonlyArray<readonly [string, string, number, number]> = [
  ['daylight', '주광 (Daylight)', 5500, 0],
  ['cloudy', '흐림 (Cloudy)', 6500, 0],
  ['tungsten', '백열등 (Tungsten)', 3200, 0],
  ['fluorescent', '형광등 (Fluorescent)', 4000, 15],
  ['shade', '그늘 (Shade)', 7000, 0],
];
