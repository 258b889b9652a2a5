import type { WhiteBalancePreset } from '../../models/white_balance_preset.ts';

/** What the create dialog shows and can do; the view draws it. */
export interface CreatePresetDialog {
  /** "현재 설정:\n색온도: 5500K\n색조: 0" */
  readonly summary: string;
  /** Runs the creation with the field's text; the dialog closes itself once it is done, or answers why it refused. */
  create(name: string): Promise<string | null>;
  cancel(): void;
}

/** What the delete dialog shows and can do; the view draws it. */
export interface DeletePresetDialog {
  readonly preset: WhiteBalancePreset;
  confirm(): Promise<void>;
  cancel(): void;
}

/** The dialogs' views, given by the screen's view: the state decides when they open and what they do. */
export interface PresetDialogViews {
  createPreset(dialog: CreatePresetDialog): unknown;
  deletePreset(dialog: DeletePresetDialog): unknown;
}
