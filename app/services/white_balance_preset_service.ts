import { errorText } from '../format/error_text.ts';
import { numberText } from '../format/number_text.ts';
import { WhiteBalancePreset } from '../models/white_balance_preset.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import { keepUnreadableText } from './keep_unreadable_text.ts';

const PRESETS_KEY = 'custom_white_balance_presets';
const INITIALIZED_KEY = 'white_balance_initialized';
/** Where a stored list that could not be read is kept before a save replaces it. */
export const UNREADABLE_PRESETS_KEY = 'custom_white_balance_presets_unreadable';

/**
 * The stored preset list. Nothing is kept between calls: every operation reads the store
 * afresh and writes the whole list back.
 */
export class WhiteBalancePresetService {
  private static _instance: WhiteBalancePresetService | null = null;

  /** There is one instance per process: every construction gives it. */
  constructor() {
    if (WhiteBalancePresetService._instance) return WhiteBalancePresetService._instance;
    WhiteBalancePresetService._instance = this;
  }

  /** The stored list as it stands; all or nothing, so one bad element reads as an empty list. */
  async getCustomPresets(): Promise<WhiteBalancePreset[]> {
    try {
      return decodePresets(await getPlatform().preferences.getString(PRESETS_KEY));
    } catch (error) {
      log(`프리셋 불러오기 오류: ${errorText(error)}`);
      return [];
    }
  }

  async getAllPresets(): Promise<WhiteBalancePreset[]> {
    await this.initializeDefaultPresets();
    return this.getCustomPresets();
  }

  /** Stores the five defaults whenever the stored list reads as empty. */
  async initializeDefaultPresets(): Promise<void> {
    try {
      const existing = await this.getCustomPresets();
      if (existing.length > 0) {
        log(`프리셋 이미 존재함 (${existing.length}개)`);
        return;
      }
      log('========== 기본 프리셋 초기화 시작 ==========');
      const defaults = WhiteBalancePreset.getDefaultPresets();
      if (await this.saveCustomPresets(defaults)) {
        await getPlatform().preferences.setBool(INITIALIZED_KEY, true);
        log(`기본 프리셋 ${defaults.length}개 저장 완료`);
        for (const preset of defaults) log(preset.toListLine());
      } else {
        log('기본 프리셋 저장 실패!');
      }
      log('='.repeat(43));
    } catch (error) {
      log(`기본 프리셋 초기화 오류: ${errorText(error)}`);
    }
  }

  /** Replaces the stored list, order kept; true once the store reports the write done. */
  async saveCustomPresets(presets: readonly WhiteBalancePreset[]): Promise<boolean> {
    try {
      await keepUnreadableText(PRESETS_KEY, UNREADABLE_PRESETS_KEY, decodePresets, `읽을 수 없는 프리셋 목록을 ${UNREADABLE_PRESETS_KEY}에 보관했습니다.`);
      await getPlatform().preferences.setString(PRESETS_KEY, jsonText(presets.map((preset) => preset.toJson())));
      return true;
    } catch (error) {
      log(`프리셋 저장 오류: ${errorText(error)}`);
      return false;
    }
  }

  /** Appends without any check of id or name. */
  async addPreset(preset: WhiteBalancePreset): Promise<boolean> {
    const presets = await this.getCustomPresets();
    presets.push(preset);
    return this.saveCustomPresets(presets);
  }

  /** Replaces the first stored preset with the same id, in its place. */
  async updatePreset(preset: WhiteBalancePreset): Promise<boolean> {
    const presets = await this.getCustomPresets();
    const index = presets.findIndex((stored) => stored.id === preset.id);
    if (index < 0) {
      log(`프리셋을 찾을 수 없습니다: ${preset.id}`);
      return false;
    }
    presets[index] = preset;
    return this.saveCustomPresets(presets);
  }

  /** Removes every stored preset with this id. */
  async deletePreset(id: string): Promise<boolean> {
    const presets = await this.getCustomPresets();
    const remaining = presets.filter((stored) => stored.id !== id);
    if (remaining.length === presets.length) {
      log(`삭제할 프리셋을 찾을 수 없습니다: ${id}`);
      return false;
    }
    return this.saveCustomPresets(remaining);
  }
}

function decodePresets(text: string | null): WhiteBalancePreset[] {
  if (!text) return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('stored presets are not a JSON list');
  return decoded.map((element) => WhiteBalancePreset.fromJson(element));
}

/**
 * Compact JSON whose numbers are written as floating-point values (5500.0); texts keep their
 * non-ASCII characters as they are.
 */
function jsonText(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be written as JSON`);
    return numberText(value);
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(([key, member]) => `${JSON.stringify(key)}:${jsonText(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}
