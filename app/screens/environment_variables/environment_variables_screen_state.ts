import { errorText } from '../../format/error_text.ts';
import { plainErrorText } from '../../services/plain_error_text.ts';
import { prettyJsonText } from './pretty_json.ts';
import { log } from '../../platform/log.ts';
import { getPlatform } from '../../platform/platform.ts';
import type { PreferenceValue } from '../../platform/preferences_port.ts';
import { PREFERENCE_KEYS } from '../../models/preference_keys.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';

/** Longest display text a card's header shows whole. */
const HEADER_TEXT_LIMIT = 80;

export type PreferenceEntry = readonly [key: string, value: PreferenceValue];

/**
 * The preferences inspector: every entry of the preferences store, sorted by key, filtered by a
 * keyword, each copyable. It only reads the store. A password left in the store by an earlier
 * installation is never copied in.
 */
export class EnvironmentVariablesScreenState extends ScreenState {
  _isLoading = true;
  _entries = new Map<string, PreferenceValue>();
  _filter = '';

  override initState(): void {
    void this._loadPrefs();
  }

  async _loadPrefs(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const stored = await getPlatform().preferences.getAll();
      const entries = new Map(Object.entries(stored).filter(([key]) => key !== PREFERENCE_KEYS.ftpPassword.key));
      this.setState(() => {
        this._entries = entries;
        this._isLoading = false;
      });
    } catch (error) {
      // The entries of the last good read stay listed.
      log(`환경변수 불러오기 실패: ${errorText(error)}`);
      this.setState(() => {
        this._isLoading = false;
      });
      this.showMessageBar({ message: `환경변수를 불러오지 못했습니다: ${plainErrorText(error)}`, backgroundColor: BarColors.failure });
    }
  }

  _onFilterChanged(text: string): void {
    this.setState(() => {
      this._filter = text;
    });
  }

  /** Sorted by key, UTF-16 code unit by code unit; the keyword is sought in keys only, case-blind. */
  get _filteredEntries(): PreferenceEntry[] {
    const sorted = [...this._entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const keyword = this._filter.trim().toLowerCase();
    if (keyword === '') return sorted;
    return sorted.filter(([key]) => key.toLowerCase().includes(keyword));
  }

  /** Puts the full display text of a value on the clipboard. */
  async _copy(value: PreferenceValue): Promise<void> {
    try {
      await getPlatform().clipboard.writeText(_prettyValue(value));
      this.showMessageBar({ message: '복사되었습니다' });
    } catch (error) {
      log(`클립보드 복사 실패: ${errorText(error)}`);
      this.showMessageBar({ message: '복사하지 못했습니다: 브라우저가 클립보드 사용을 허용하지 않았습니다.', backgroundColor: BarColors.failure });
    }
  }
}

/** A value's display text: JSON texts and lists pretty-printed, anything else as it reads. */
export function _prettyValue(value: PreferenceValue | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return prettyJsonText(value) ?? value;
  if (typeof value === 'object') return JSON.stringify(value, null, 2);
  return String(value);
}

/** The header's form of a display text: its first 80 characters and "…" when it is longer. */
export function headerText(text: string): string {
  return text.length > HEADER_TEXT_LIMIT ? `${text.slice(0, HEADER_TEXT_LIMIT)}…` : text;
}
