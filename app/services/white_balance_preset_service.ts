import { errorText } from '../format/error_text.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';
import { PRESET_LIST } from '../models/stored_lists.ts';
import { WhiteBalancePreset } from '../models/white_balance_preset.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import type { ListChange, StoredListsPort } from '../platform/stored_lists_port.ts';
import { storedEntries, storedListChange } from './stored_list.ts';

/**
 * The stored preset list. Nothing is kept between calls: every read asks the store afresh, and
 * every change is one step on the host that changes one preset (or the whole list) in place.
 */
export class WhiteBalancePresetService {
  private static _instance: WhiteBalancePresetService | null = null;

  /** The one preset list of the application, created at first use. */
  static get instance(): WhiteBalancePresetService {
    return (WhiteBalancePresetService._instance ??= new WhiteBalancePresetService());
  }

  /** The stored list as it stands; all or nothing, so one bad element reads as an empty list. */
  getCustomPresets(): Promise<WhiteBalancePreset[]> {
    return storedEntries(PRESET_LIST);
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
      // Only into a list still empty when the host gets there: a preset another screen added meanwhile stays.
      const seeded = await this.change((lists) => lists.setAll('presets', defaults.map((preset) => preset.toJson()), { onlyIfEmpty: true }));
      if (seeded?.result) {
        await PREFERENCE_KEYS.whiteBalanceInitialized.write(getPlatform().preferences, true);
        log(`기본 프리셋 ${defaults.length}개 저장 완료`);
        for (const preset of defaults) log(preset.toListLine());
      } else if (!seeded) {
        log('기본 프리셋 저장 실패!');
      }
      log('='.repeat(43));
    } catch (error) {
      log(`기본 프리셋 초기화 오류: ${errorText(error)}`);
    }
  }

  /** Replaces the stored list, order kept; true once the store reports the write done. */
  async saveCustomPresets(presets: readonly WhiteBalancePreset[]): Promise<boolean> {
    const saved = await this.change((lists) => lists.setAll('presets', presets.map((preset) => preset.toJson()), { onlyIfEmpty: false }));
    return saved?.result === true;
  }

  /** Appends without any check of id or name. */
  async addPreset(preset: WhiteBalancePreset): Promise<boolean> {
    return (await this.change((lists) => lists.append('presets', preset.toJson()))) !== null;
  }

  /** Replaces the first stored preset with the same id, in its place. */
  async updatePreset(preset: WhiteBalancePreset): Promise<boolean> {
    const replaced = await this.change((lists) => lists.replace('presets', preset.toJson()));
    if (replaced && !replaced.result) log(`프리셋을 찾을 수 없습니다: ${preset.id}`);
    return replaced?.result === true;
  }

  /** Removes every stored preset with this id. */
  async deletePreset(id: string): Promise<boolean> {
    const removed = await this.change((lists) => lists.remove('presets', id));
    if (removed && removed.result === 0) log(`삭제할 프리셋을 찾을 수 없습니다: ${id}`);
    return (removed?.result ?? 0) > 0;
  }

  /** Moves the preset with this id to `index` of the list without it, in one step. */
  async movePreset(id: string, index: number): Promise<boolean> {
    return (await this.change((lists) => lists.move('presets', id, index)))?.result === true;
  }

  /** One change on the host and its answer; null, with a log line, when the store failed. */
  private async change<R>(run: (lists: StoredListsPort) => Promise<ListChange<R>>): Promise<{ result: R } | null> {
    try {
      return { result: await storedListChange(PRESET_LIST, run(getPlatform().lists)) };
    } catch (error) {
      log(`프리셋 저장 오류: ${errorText(error)}`);
      return null;
    }
  }
}
